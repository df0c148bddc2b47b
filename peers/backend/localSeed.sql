-- What the local back end holds beside the schema: a small gear-shop
-- catalogue to try the shop with (a hosted back end keeps its own). Applied
-- after the files of ./sql, again whenever this text changes; rows that
-- exist are left as they are.

insert into public.shop_brands (id, name) values
  (1, 'Phan Cue Works'),
  (2, 'Sông Hàn Billiards')
on conflict (id) do nothing;

insert into public.shop_products (id, brand_id, title, image_url, price_text, store_url, sort) values
  ('cue-carom-3c', 1, 'Cơ carom 3 băng, ngọn 11,8 mm', '', '4.900.000 đ', 'https://store.phancue.example/co-carom-3c', 1),
  ('chalk-blue-12', 1, 'Lơ xanh, hộp 12 viên', '', '180.000 đ', 'https://store.phancue.example/lo-xanh', 2),
  ('glove-3f', 2, 'Găng tay 3 ngón', '', '95.000 đ', 'https://songhan.example/shop/gang-tay?src=app', 3)
on conflict (id) do nothing;
