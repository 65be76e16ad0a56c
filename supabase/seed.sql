-- Demo collectors around Bogotá, so that a newcomer's home list and map have people on them.
-- Seven live within 10 km of the city centre (4.711, -74.072), five in the towns around it.
-- Their accounts have no password (encrypted_password is null): nobody can sign in as them.
-- Safe to run again: existing rows are left as they are. No ads: the app's own banners show.

create temporary table demo_collectors (
  id               uuid primary key,
  email            text not null,
  display_name     text not null,
  city             text not null,
  latitude         double precision not null,
  longitude        double precision not null,
  reputation_score integer not null,
  trades_completed integer not null,
  -- how many stickers of each mark, and a seed that picks which ones
  repeated         integer not null,
  owned            integer not null,
  wanted           integer not null,
  pick             integer not null
);

insert into demo_collectors values
  -- within 10 km of the centre
  ('5eed0000-0000-4000-8000-000000000001', 'camila.rojas@demo.velunda.example',    'Camila Rojas',        'Bogotá',     4.7415, -74.0835, 92, 41,  45, 320,  60,  11),
  ('5eed0000-0000-4000-8000-000000000002', 'andres.gomez@demo.velunda.example',    'Andrés Felipe Gómez', 'Bogotá',     4.7070, -74.1100, 64, 18,  12, 150,  90,  23),
  ('5eed0000-0000-4000-8000-000000000003', 'valentina.herrera@demo.velunda.example','Valentina Herrera',  'Bogotá',     4.6680, -74.0700, 100, 57, 80, 610,  25,  37),
  ('5eed0000-0000-4000-8000-000000000004', 'santiago.martinez@demo.velunda.example','Santiago Martínez',  'Bogotá',     4.6946, -74.0307, 35,  3,   0,  45, 120,  41),
  ('5eed0000-0000-4000-8000-000000000005', 'laura.castano@demo.velunda.example',   'Laura Castaño',       'Bogotá',     4.6486, -74.0628, 78, 26,  33, 210,   0,  53),
  ('5eed0000-0000-4000-8000-000000000006', 'juan.ospina@demo.velunda.example',     'Juan David Ospina',   'Bogotá',     4.6380, -74.0860, 50, 12,  60, 480,  40,  67),
  ('5eed0000-0000-4000-8000-000000000007', 'mariana.lopez@demo.velunda.example',   'Mariana López',       'Bogotá',     4.6750, -74.1450, 15,  1,   8,  95,  15,  79),
  -- the towns around Bogotá
  ('5eed0000-0000-4000-8000-000000000008', 'daniel.restrepo@demo.velunda.example', 'Daniel Restrepo',     'Chía',       4.8617, -74.0583, 88, 33, 110, 700,  30,  83),
  ('5eed0000-0000-4000-8000-000000000009', 'sofia.vargas@demo.velunda.example',    'Sofía Vargas',        'Soacha',     4.5794, -74.2169, 42,  9,  20, 260,  75,  97),
  ('5eed0000-0000-4000-8000-000000000010', 'nicolas.pardo@demo.velunda.example',   'Nicolás Pardo',       'Zipaquirá',  5.0221, -74.0047, 27,  4,   5, 130, 200, 101),
  ('5eed0000-0000-4000-8000-000000000011', 'isabella.moreno@demo.velunda.example', 'Isabella Moreno',     'Facatativá', 4.8136, -74.3545, 71, 22,  55, 380,  10, 113),
  ('5eed0000-0000-4000-8000-000000000012', 'carlos.quintero@demo.velunda.example', 'Carlos Quintero',     'Cajicá',     4.9186, -74.0253,  5,  0,   2,  20,   5, 127);

insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, created_at, updated_at)
select id, email, null, now(), jsonb_build_object('display_name', display_name), now(), now()
  from demo_collectors
on conflict do nothing;

insert into public.users (id, email, display_name, latitude, longitude, city, country, reputation_score, trades_completed)
select id, email, display_name, latitude, longitude, city, 'Colombia', reputation_score, trades_completed
  from demo_collectors
on conflict do nothing;

-- Each collector ranks the 994 stickers in an order of its own ((n * 37 + pick) mod 994 is a
-- permutation, as 37 shares no factor with 994) and marks the first ones: repeated, then owned,
-- then wanted.
insert into public.user_stickers (user_id, sticker_number, type, quantity)
select d.id, n,
       case
         when r.rank < d.repeated then 'repeated'
         when r.rank < d.repeated + d.owned then 'owned'
         else 'wanted'
       end,
       1
  from demo_collectors d
 cross join generate_series(1, 994) as n
 cross join lateral (select (n * 37 + d.pick) % 994 as rank) r
 where r.rank < d.repeated + d.owned + d.wanted
on conflict (user_id, sticker_number) do nothing;

drop table demo_collectors;
