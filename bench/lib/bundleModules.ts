// What each JS file of a web export holds: Metro writes one module a line, so a line's bytes
// belong to the source its source map names first on that line. Reads the export's own .js.map
// files (a build with --source-maps); a file without one counts as a single module of its own name.
// And which of those modules ran, from V8's coverage of the page.
import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, i) => [char, i]));

/** The first field values of one source-map segment (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source-map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * The source each generated line starts in (null: no mapping on that line), from a source map's
 * `mappings`. Source indexes are relative from segment to segment across lines.
 */
export function lineSources(mappings: string): (number | null)[] {
  const lines: (number | null)[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first: number | null = null;
    if (line) {
      for (const segment of line.split(',')) {
        const fields = decodeSegment(segment);
        if (fields.length < 4) continue;
        source += fields[1];
        if (first === null) first = source;
      }
    }
    lines.push(first);
  }
  return lines;
}

/** One module of a fetched script: where its line starts and ends in the script, and its size. */
export interface ModuleSpan {
  module: string;
  start: number;
  end: number;
  /** Inside the module's factory: just past the opening brace of its body. */
  body: number;
}

/** The modules of one JS file of a web export, in file order (one line each, as Metro writes them). */
export function moduleSpans(jsFile: string): ModuleSpan[] {
  const code = readFileSync(jsFile, 'utf8');
  const mapFile = `${jsFile}.map`;
  const names = existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string }) : null;
  const sources = names ? lineSources(names.mappings) : [];
  const spans: ModuleSpan[] = [];
  let start = 0;
  code.split('\n').forEach((line, i) => {
    const index = sources[i];
    const module = !names ? basename(jsFile) : index === null || index === undefined ? '(runtime)' : names.sources[index].replace(/^\/+/, '');
    // lengths in UTF-16 units: the offsets V8's coverage gives
    const brace = line.indexOf('{');
    spans.push({ module, start, end: start + line.length + 1, body: start + (brace >= 0 ? brace + 1 : 0) });
    start += line.length + 1;
  });
  return spans;
}

/** V8's coverage of one script: functions, each with ranges (offsets into the source) and counts. */
export interface ScriptCoverage {
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
}

/**
 * Whether a module's factory ran: Metro defines each module as `__d(function(…){…},id,deps)` on a
 * line of its own, and runs the function only when the module is first required. The innermost
 * coverage range that begins before the function's body and ends after its start tells.
 */
export function moduleRan(coverage: ScriptCoverage, span: ModuleSpan): boolean {
  const at = span.body;
  let best: { width: number; count: number } | null = null;
  for (const fn of coverage.functions) {
    for (const range of fn.ranges) {
      // the factory's own range, or one around it: the functions it holds begin inside its body
      if (range.startOffset >= at || range.endOffset <= at) continue;
      const width = range.endOffset - range.startOffset;
      if (!best || width <= best.width) best = { width, count: range.count };
    }
  }
  return best !== null && best.count > 0;
}
