import { createServer } from "./app";

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  if (i >= 0 && i + 1 < process.argv.length) return process.argv[i + 1];
  const eq = process.argv.find((a) => a.startsWith(`${name}=`));
  return eq?.slice(name.length + 1);
}

const port = Number(arg("--port") ?? process.env.PORT ?? 8080);
const shop = await createServer({
  db: arg("--db") ?? "data/demo.sqlite",
  reset: process.argv.includes("--reset"),
  logger: process.argv.includes("--log"),
  ...(arg("--dist") ? { distDir: arg("--dist") } : {}),
  // The origin the app reaches the shop at, for the absolute addresses it hands out (else the listening address).
  ...(arg("--origin") ? { origin: arg("--origin") } : {}),
});
const url = await shop.listen(port, process.env.HOST || "localhost");
console.log(`Demo shop: ${url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    shop.close().finally(() => process.exit(0));
  });
}
