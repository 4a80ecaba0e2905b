// A child process of the goods list benchmark: node:http alone, answering every request with one
// JSON page as large as a goods list page, stringified per request. It is the ceiling for the shop.
import { createServer } from "node:http";

const page = Array.from({ length: 10 }, (_, index) => ({
  goods_id: index + 1,
  goods_name: "云栖窖 窖藏 53度酱香型白酒 500ml",
  goods_thumb: `images/goods/${index + 1}_thumb.svg`,
  shop_price: "1299.00",
  user_price: "1234.00",
  promote_price: "0.00",
  is_promote: 0,
  promote_start_date: 0,
  promote_end_date: 0,
  is_new: 0,
  is_hot: 1,
  is_best: 0,
  click_count: 12345,
  add_time: "2026-01-01",
}));

const server = createServer((_request, response) => {
  response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
  response.end(JSON.stringify(page));
});
server.keepAliveTimeout = 60_000;
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  process.send?.({ port: typeof address === "object" && address ? address.port : 0 });
});
process.on("disconnect", () => server.close(() => process.exit(0)));
