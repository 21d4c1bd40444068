export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  sentAt: string;
  /** the one-time code the mail carries, if any */
  code?: string;
  /** the link the mail carries, if any */
  link?: string;
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** Mail the gateway "sends": kept in memory, listed on a loopback-only page. */
export class Outbox {
  readonly messages: Mail[] = [];

  constructor(private readonly print: boolean) {}

  send(mail: Omit<Mail, 'id' | 'sentAt'>): void {
    this.messages.push({ ...mail, id: this.messages.length + 1, sentAt: new Date().toISOString() });
    if (this.print) console.log(`[correo] para ${mail.to}: ${mail.subject}`);
  }

  /** The newest mail to `to`. */
  last(to: string): Mail | undefined {
    return this.messages.findLast((m) => m.to === to.toLowerCase());
  }

  html(): string {
    const items = this.messages
      .toReversed()
      .map(
        (m) =>
          `<article><h2>${escapeHtml(m.subject)}</h2><p>Para ${escapeHtml(m.to)} · ${escapeHtml(m.sentAt)}</p>` +
          `<pre>${escapeHtml(m.text)}</pre>${m.link ? `<p><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>` : ''}</article>`,
      )
      .join('\n');
    return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Correo de Tolka</title>
<style>body{font-family:sans-serif;max-width:48rem;margin:2rem auto}article{border-bottom:1px solid #ccc}pre{white-space:pre-wrap}</style>
</head><body><h1>Correo enviado</h1>${items || '<p>Sin mensajes.</p>'}</body></html>`;
  }
}
