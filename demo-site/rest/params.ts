import type { PhpArray, PhpValue } from '../php-query';
import type { ParamProblem } from './errors';

/**
 * Reads REST parameters with the checks of WordPress's argument schemas, collecting every
 * problem so that one 400 answer names them all, as WordPress does.
 */
export class ParamReader {
  readonly problems: ParamProblem[] = [];

  constructor(private readonly query: PhpArray) {}

  has(name: string): boolean {
    return this.query[name] !== undefined;
  }

  raw(name: string): PhpValue | undefined {
    return this.query[name];
  }

  text(name: string): string | undefined {
    const v = this.query[name];
    if (v === undefined) return undefined;
    if (typeof v !== 'string') {
      this.problems.push({
        param: name,
        code: 'rest_invalid_type',
        message: `${name} não é do tipo string.`,
      });
      return undefined;
    }
    return v;
  }

  int(name: string, fallback: number, min?: number, max?: number): number {
    const v = this.query[name];
    if (v === undefined) return fallback;
    const n = typeof v === 'string' ? phpInteger(v) : undefined;
    if (n === undefined) {
      this.problems.push({
        param: name,
        code: 'rest_invalid_type',
        message: `${name} não é do tipo integer.`,
      });
      return fallback;
    }
    if ((min !== undefined && n < min) || (max !== undefined && n > max)) {
      const message =
        max === undefined
          ? `${name} deve ser maior ou igual a ${min}`
          : `${name} deve estar entre ${min} (inclusivo) e ${max} (inclusivo)`;
      this.problems.push({ param: name, code: 'rest_out_of_bounds', message });
      return fallback;
    }
    return n;
  }

  /** A list of integers, given as "4,7", "4 7" or as categories[]=4&categories[]=7. */
  intList(name: string): number[] | undefined {
    const items = this.list(name);
    if (items === undefined) return undefined;
    const out: number[] = [];
    items.forEach((item, i) => {
      const n = phpInteger(item);
      if (n === undefined) {
        this.problems.push({
          param: name,
          code: 'rest_invalid_type',
          message: `${name}[${i}] não é do tipo integer.`,
        });
      } else out.push(n);
    });
    return out;
  }

  list(name: string): string[] | undefined {
    const v = this.query[name];
    if (v === undefined) return undefined;
    const values =
      typeof v === 'string' ? [v] : Object.values(v).filter((x) => typeof x === 'string');
    return (values as string[]).flatMap((s) => s.split(/[\s,]+/)).filter((s) => s !== '');
  }

  oneOf<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
    const v = this.query[name];
    if (v === undefined) return fallback;
    if (typeof v === 'string' && (allowed as readonly string[]).includes(v)) return v as T;
    const names =
      allowed.length > 1
        ? `${allowed.slice(0, -1).join(', ')} e ${allowed[allowed.length - 1]}`
        : allowed[0];
    this.problems.push({
      param: name,
      code: 'rest_not_in_enum',
      message: `${name} não é um de ${names}.`,
    });
    return fallback;
  }

  bool(name: string, fallback: boolean): boolean {
    const v = this.query[name];
    if (v === undefined) return fallback;
    if (typeof v === 'string') {
      if (['1', 'true'].includes(v.toLowerCase())) return true;
      if (['0', 'false', ''].includes(v.toLowerCase())) return false;
    }
    this.problems.push({
      param: name,
      code: 'rest_invalid_type',
      message: `${name} não é do tipo boolean.`,
    });
    return fallback;
  }
}

/** PHP's is_numeric plus a whole-number check, as rest_is_integer does. */
function phpInteger(text: string): number | undefined {
  if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isInteger(n) ? n : undefined;
}
