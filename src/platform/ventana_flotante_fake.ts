import { Oyentes } from './oyentes';
import type { DatosFlotante, OpcionesVentanaFlotante, VentanaFlotante } from './ventana_flotante';

/**
 * One in-memory window shared by both sides: what the main app sends reaches the overlay's
 * listeners at once and is recorded in `enviados`.
 */
export class VentanaFlotanteFalsa implements VentanaFlotante {
  permiso = true;
  respuestaPedido = true;
  activa = false;
  /** Answer of `abrirApp`: null for success or the error text. */
  resultadoAbrir: string | null = null;
  pedidosPermiso = 0;
  aperturas = 0;
  readonly mostradas: OpcionesVentanaFlotante[] = [];
  readonly enviados: DatosFlotante[] = [];
  private readonly oyentes = new Oyentes<unknown>();

  async tienePermiso(): Promise<boolean> {
    return this.permiso;
  }

  async pedirPermiso(): Promise<boolean> {
    this.pedidosPermiso++;
    this.permiso = this.respuestaPedido;
    return this.permiso;
  }

  async mostrar(opciones: OpcionesVentanaFlotante): Promise<void> {
    if (!this.permiso) throw new Error('sin permiso para mostrar sobre otras apps');
    this.mostradas.push(opciones);
    this.activa = true;
  }

  async cerrar(): Promise<void> {
    this.activa = false;
  }

  async estaActiva(): Promise<boolean> {
    return this.activa;
  }

  async compartirDatos(datos: DatosFlotante): Promise<void> {
    this.enviados.push(datos);
    this.entregar(datos);
  }

  escucharDatos(fn: (datos: unknown) => void): () => void {
    return this.oyentes.agregar(fn);
  }

  async abrirApp(): Promise<string | null> {
    this.aperturas++;
    return this.resultadoAbrir;
  }

  /** Delivers any value to the overlay's listeners, as if the main app had sent it. */
  entregar(datos: unknown): void {
    this.oyentes.emitir(datos);
  }
}
