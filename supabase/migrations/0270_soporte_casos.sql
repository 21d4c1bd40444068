-- Support cases: the owner's message opens a case when none is open; the team's reply to an open
-- case puts it under review. Closing a case is the team's decision.
create function public.soporte_mensaje_caso() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if new.autor_id = new.usuario_id then
    if not exists (select 1 from soporte_tickets where usuario_id = new.usuario_id and estado <> 'cerrado') then
      insert into soporte_tickets (usuario_id, estado, tipo) values (new.usuario_id, 'abierto', new.categoria);
    end if;
  else
    update soporte_tickets set estado = 'en_revision', updated_at = now()
     where usuario_id = new.usuario_id and estado = 'abierto';
  end if;
  return new;
end $$;
revoke all on function public.soporte_mensaje_caso() from public;
create trigger soporte_mensaje_caso after insert on public.soporte_mensajes
  for each row execute function public.soporte_mensaje_caso();
