// A link longer than the server's header limit would end on a bare 431 page. A browser that sends
// one gets the app's page instead (the app then treats the location as any unknown route); its own
// requests carry only the origin as referrer, so they stay under the limit.
import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";
import type { Duplex } from "node:stream";

export function answerOversizedRequests(server: Server, distDir: string | null): void {
  let page: Buffer | null = null;
  if (distDir) {
    try {
      page = readFileSync(join(distDir, "index.html"));
    } catch {
      page = null;
    }
  }
  server.on("clientError", (err: NodeJS.ErrnoException, socket: Duplex) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    if (err.code === "HPE_HEADER_OVERFLOW" && page) {
      socket.end(
        Buffer.concat([
          Buffer.from(
            "HTTP/1.1 200 OK\r\nContent-Type: text/html; charset=utf-8\r\n" +
              `Content-Length: ${page.length}\r\nReferrer-Policy: origin\r\nCache-Control: no-store\r\n` +
              "Connection: close\r\n\r\n",
          ),
          page,
        ]),
      );
      return;
    }
    const status = err.code === "HPE_HEADER_OVERFLOW" ? "431 Request Header Fields Too Large" : "400 Bad Request";
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
  });
}
