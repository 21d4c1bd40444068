-- On a hosted project pg_cron runs the tick every second; the local gateway calls it itself.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    execute $cron$select cron.schedule('tolka_tick', '1 seconds', 'select public.tolka_tick()')$cron$;
  end if;
end $$;
