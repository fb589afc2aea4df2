import type { FastifyInstance } from "fastify";

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"'`]/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;", "`": "&#96;" })[c]!,
  );
}

/** A JS string literal safe inside a <script> element. */
export function jsString(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/**
 * A server-made page's stylesheet, served at its own address: the pages' policy takes styles from the origin
 * only, so the shop's pages carry no <style> element.
 */
export function serveStylesheet(app: FastifyInstance, path: string, css: string): void {
  app.get(path, async (_request, reply) =>
    reply.type("text/css; charset=utf-8").header("Cache-Control", "max-age=3600").send(css),
  );
}
