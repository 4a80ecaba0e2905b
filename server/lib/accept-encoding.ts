/** The encodings the server sends answers in. */
export type AnswerEncoding = "br" | "gzip" | "identity";

/** A coding's weight from its parameters ("q=0.5"); 1 without one, 0 for one that is not a number. */
function weightOf(parameters: readonly string[]): number {
  for (const parameter of parameters) {
    const [name = "", value = ""] = parameter.split("=");
    if (name.trim().toLowerCase() !== "q") continue;
    const weight = Number(value.trim());
    return Number.isFinite(weight) ? weight : 0;
  }
  return 1;
}

/**
 * The encoding for an answer to a request with this Accept-Encoding: brotli or gzip, whichever the
 * client weighs higher (brotli on a tie), else none. As in the compression the other answers get, "*"
 * and "x-gzip" stand for gzip, and a request without the header gets the answer as it is.
 */
export function chooseEncoding(header: string | undefined): AnswerEncoding {
  if (header === undefined) return "identity";
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...parameters] = part.split(";");
    const token = name.trim().toLowerCase();
    const coding = token === "*" || token === "x-gzip" ? "gzip" : token;
    weights.set(coding, Math.max(weights.get(coding) ?? 0, weightOf(parameters)));
  }
  const br = weights.get("br") ?? 0;
  const gzip = weights.get("gzip") ?? 0;
  if (br <= 0 && gzip <= 0) return "identity";
  return br >= gzip ? "br" : "gzip";
}
