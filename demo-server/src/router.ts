// Path patterns matched against the raw request path. Matching is done on the
// raw segments (split at "/" before decoding), so an encoded "/" or "?" inside a
// ticket code stays inside its segment.
//
// Pattern syntax: literal segments; ":name" for one whole segment; ":name.json"
// (any literal suffix after the name) for one segment ending in that suffix;
// a final "*" for any rest of the path (also none), given as param "rest".

type PatternSegment =
  | { kind: 'literal'; text: string }
  | { kind: 'param'; name: string; suffix: string }
  | { kind: 'rest' };

export interface CompiledPattern {
  source: string;
  segments: PatternSegment[];
}

export function compilePattern(source: string): CompiledPattern {
  const parts = source.replace(/^\/+/, '').split('/');
  const segments: PatternSegment[] = parts.map((part, i) => {
    if (part === '*' && i === parts.length - 1) return { kind: 'rest' };
    if (part.startsWith(':')) {
      const m = /^:([A-Za-z_][A-Za-z0-9_]*)(.*)$/.exec(part);
      if (!m) throw new Error(`bad pattern segment "${part}" in ${source}`);
      return { kind: 'param', name: m[1], suffix: m[2] };
    }
    return { kind: 'literal', text: part };
  });
  return { source, segments };
}

/** The decoded segments of a raw path, or undefined when one cannot be decoded. */
export function decodeSegments(rawPath: string): string[] | undefined {
  try {
    return rawPath.replace(/^\//, '').split('/').map((s) => decodeURIComponent(s));
  } catch {
    return undefined;
  }
}

export function matchPattern(pattern: CompiledPattern, segments: string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  const p = pattern.segments;
  for (let i = 0; i < p.length; i++) {
    const seg = p[i];
    if (seg.kind === 'rest') {
      params.rest = segments.slice(i).join('/');
      return params;
    }
    if (i >= segments.length) return undefined;
    const actual = segments[i];
    if (seg.kind === 'literal') {
      if (actual !== seg.text) return undefined;
    } else {
      if (!actual.endsWith(seg.suffix) || actual.length === seg.suffix.length) return undefined;
      params[seg.name] = actual.slice(0, actual.length - seg.suffix.length);
    }
  }
  return segments.length === p.length ? params : undefined;
}

export interface Route<H> {
  method: string;
  pattern: CompiledPattern;
  handler: H;
}

export class Router<H> {
  private readonly routes: Route<H>[] = [];

  add(method: string, pattern: string, handler: H): void {
    this.routes.push({ method, pattern: compilePattern(pattern), handler });
  }

  /** The first route of this method whose pattern matches; `pathKnown` tells a 405 from a 404. */
  find(method: string, segments: string[]): { route?: Route<H>; params: Record<string, string>; pathKnown: boolean } {
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchPattern(route.pattern, segments);
      if (!params) continue;
      pathKnown = true;
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) return { route, params, pathKnown };
    }
    return { params: {}, pathKnown };
  }

  list(): { method: string; pattern: string }[] {
    return this.routes.map((r) => ({ method: r.method, pattern: r.pattern.source }));
  }
}
