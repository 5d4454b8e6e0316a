import { brotliCompressSync, constants } from 'node:zlib';

/** The members of a version 3 source map this breakdown reads. */
interface RawSourceMap {
  readonly version: number;
  readonly sources: readonly string[];
  readonly mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/** One mapped stretch of a generated line: from `column` to the next segment's column. */
export interface Segment {
  readonly column: number;
  /** Index into `sources`, or -1 for a segment that maps to no source. */
  readonly source: number;
}

/**
 * Decodes the `mappings` string into segments per generated line. Only the generated column and
 * the source index are kept: that is all a size breakdown needs.
 */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let line: Segment[] = [];
  let source = 0;
  let i = 0;
  let column = 0;
  const fields: number[] = [];
  while (i <= mappings.length) {
    const c = i < mappings.length ? mappings.charCodeAt(i) : 59; // end acts as ';'
    if (c === 59 /* ; */ || c === 44 /* , */) {
      if (fields.length > 0) {
        column += fields[0]!;
        if (fields.length >= 4) {
          source += fields[1]!;
          line.push({ column, source });
        } else {
          line.push({ column, source: -1 });
        }
        fields.length = 0;
      }
      if (c === 59) {
        lines.push(line);
        line = [];
        column = 0;
      }
      i++;
      continue;
    }
    // One base64 VLQ number: 5 bits per digit, continuation bit 32, sign in the lowest bit.
    let value = 0;
    let shift = 0;
    for (;;) {
      const digit = i < mappings.length ? DIGIT[mappings.charCodeAt(i)]! : -1;
      if (digit < 0) throw new Error(`Invalid source map: bad VLQ digit at ${i}`);
      i++;
      value += (digit & 31) * 2 ** shift;
      shift += 5;
      if ((digit & 32) === 0) break;
    }
    fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
  }
  if (lines.length > 0 && lines[lines.length - 1]!.length === 0 && mappings.endsWith(';')) {
    lines.pop();
  }
  return lines;
}

/** The npm package a bundled module comes from, or the app's own folder for its sources. */
export function packageOf(source: string): string {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const rest = path.slice(at + '/node_modules/'.length).split('/');
    const scoped = rest[0]!.startsWith('@') && rest.length > 1;
    const name = scoped ? `${rest[0]}/${rest[1]}` : rest[0]!;
    // Libraries a package carries inside itself (expo-router's copy of React Navigation) are
    // shown apart, since they are often what makes the package large.
    const inner = rest.slice(scoped ? 2 : 1).join('/');
    const vendored = /^(?:build\/|lib\/)?(react-navigation|vendor)\/([^/]+)\//.exec(inner);
    return vendored ? `${name} › ${vendored[1]}/${vendored[2]}` : name;
  }
  if (path.startsWith('\u0000') || path === '__prelude__') return '(bundler runtime)';
  const own = /(?:^|\/)app\/(src\/(?:core|features)\/[^/]+|src\/[^/]+)/.exec(path);
  if (own) return `app: ${own[1]}`;
  return `app: ${path.replace(/^\//, '')}`;
}

export interface PackageShare {
  readonly name: string;
  readonly bytes: number;
  /** Brotli size of this package's code compressed on its own (a guide, not additive). */
  readonly brotliAlone: number;
  readonly share: number;
}

export interface BundleBreakdown {
  readonly files: readonly string[];
  readonly totalBytes: number;
  readonly unmappedBytes: number;
  readonly packages: readonly PackageShare[];
  readonly largestModules: readonly { readonly source: string; readonly bytes: number }[];
}

/**
 * Attributes every byte of the generated code to the source module its mapping names, then sums
 * the modules per package. Bytes mapped to no source go to the module that fills most of their
 * line; only lines without any mapping stay "(unmapped)". `bundles` pairs each bundle's code with its parsed source map.
 */
export function breakdown(
  bundles: readonly { readonly name: string; readonly code: string; readonly map: unknown }[],
  topModules = 15,
): BundleBreakdown {
  const perPackage = new Map<string, { bytes: number; chunks: string[] }>();
  const perModule = new Map<string, number>();
  let total = 0;
  let unmapped = 0;
  const add = (name: string, text: string, bytes: number) => {
    const entry = perPackage.get(name) ?? { bytes: 0, chunks: [] };
    entry.bytes += bytes;
    entry.chunks.push(text);
    perPackage.set(name, entry);
  };
  for (const bundle of bundles) {
    const map = bundle.map as RawSourceMap;
    if (map.version !== 3 || typeof map.mappings !== 'string' || !Array.isArray(map.sources)) {
      throw new Error(`${bundle.name}: not a version 3 source map`);
    }
    const segments = decodeMappings(map.mappings);
    const lines = bundle.code.split('\n');
    lines.forEach((text, index) => {
      const lineBytes = Buffer.byteLength(text) + (index < lines.length - 1 ? 1 : 0);
      total += lineBytes;
      // Pieces of the line and the source each maps to (undefined: mapped to nothing).
      const pieces: { text: string; bytes: number; source: string | undefined }[] = [];
      const lineSegments = segments[index] ?? [];
      const first = lineSegments[0]?.column ?? text.length;
      if (first > 0) pieces.push({ text: text.slice(0, first), bytes: 0, source: undefined });
      lineSegments.forEach((seg, s) => {
        const end = s + 1 < lineSegments.length ? lineSegments[s + 1]!.column : text.length;
        const source = seg.source >= 0 ? map.sources[seg.source] : undefined;
        pieces.push({ text: text.slice(seg.column, end), bytes: 0, source });
      });
      const weight = new Map<string, number>();
      let counted = 0;
      for (const piece of pieces) {
        piece.bytes = Buffer.byteLength(piece.text);
        counted += piece.bytes;
        if (piece.source !== undefined) {
          weight.set(piece.source, (weight.get(piece.source) ?? 0) + piece.bytes);
        }
      }
      // Metro writes one module per line: its wrapper and the helpers the compiler added map to
      // nothing, and belong to the module that fills most of the line.
      const owner = [...weight.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
      const newline = lineBytes - counted;
      if (newline > 0) pieces.push({ text: '\n', bytes: newline, source: undefined });
      for (const piece of pieces) {
        const source = piece.source ?? owner;
        if (source === undefined) {
          add('(unmapped)', piece.text, piece.bytes);
          unmapped += piece.bytes;
        } else {
          add(packageOf(source), piece.text, piece.bytes);
          perModule.set(source, (perModule.get(source) ?? 0) + piece.bytes);
        }
      }
    });
  }
  const packages = [...perPackage.entries()]
    .map(([name, { bytes, chunks }]) => ({
      name,
      bytes,
      brotliAlone: brotliSize(Buffer.from(chunks.join('\n'))),
      share: total > 0 ? Math.round((bytes / total) * 1000) / 10 : 0,
    }))
    .sort((a, b) => b.bytes - a.bytes);
  const largestModules = [...perModule.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, topModules)
    .map(([source, bytes]) => ({ source: source.replace(/^\//, ''), bytes }));
  return {
    files: bundles.map((b) => b.name),
    totalBytes: total,
    unmappedBytes: unmapped,
    packages,
    largestModules,
  };
}

export function brotliSize(body: Buffer): number {
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }).length;
}
