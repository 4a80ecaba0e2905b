// A bare node:http server in a process of its own, answering every request with the JSON of
// BARE_JSON, stringified per request as a server that builds its answer would. Given one of the
// shop's own goods list answers, it is the ceiling for the shop: the same bytes without the shop.
import { createServer } from "node:http";

const answer: unknown = JSON.parse(process.env.BARE_JSON ?? "");

const server = createServer((_request, response) => {
  response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
  response.end(JSON.stringify(answer));
});
server.keepAliveTimeout = 60_000;
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  process.send?.({ port: typeof address === "object" && address ? address.port : 0 });
});
process.on("disconnect", () => server.close(() => process.exit(0)));
