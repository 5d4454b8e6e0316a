import { z } from 'zod';

import { notFound, unprocessable } from './errors.ts';

/** French names of the fields, used in validation messages. */
const FIELD_NAMES: Record<string, string> = {
  name: 'nom',
  email: 'adresse e-mail',
  phone: 'téléphone',
  identifier: 'identifiant',
  password: 'mot de passe',
  password_confirmation: 'confirmation du mot de passe',
  current_password: 'mot de passe actuel',
  device_name: 'nom de l’appareil',
  id_token: 'jeton Google',
  confirmation: 'confirmation',
  reason: 'motif',
  product_id: 'produit',
  quantity: 'quantité',
  label: 'libellé',
  recipient_name: 'nom du destinataire',
  contact_phone: 'téléphone de contact',
  city: 'ville',
  commune: 'commune',
  neighborhood: 'quartier',
  landmark: 'repère',
  latitude: 'latitude',
  longitude: 'longitude',
  is_default: 'adresse par défaut',
  address_id: 'adresse',
  customer_note: 'instructions',
  payment_method: 'mode de paiement',
  quoted_delivery_fee: 'frais de livraison',
  idempotency_key: 'clé de commande',
  search: 'recherche',
  category: 'catégorie',
  sort: 'tri',
  in_stock: 'en stock',
  on_sale: 'en promotion',
  page: 'page',
  per_page: 'taille de page',
  min_price: 'prix minimum',
  max_price: 'prix maximum',
  installation_id: 'identifiant d’installation',
  platform: 'plateforme',
  app_version: 'version de l’application',
  push_token: 'jeton de notification',
  architecture: 'architecture',
  id: 'identifiant',
};

function fieldName(path: readonly PropertyKey[]): string {
  const key = path.length > 0 ? String(path[0]) : '';
  return FIELD_NAMES[key] ?? key;
}

/** Fields typed on several lines: tab and line breaks are text there. */
const MULTILINE_FIELDS = new Set(['customer_note', 'reason', 'landmark']);
/** Passwords are compared, never shown: any character the user typed stays theirs. */
const OPAQUE_FIELDS = new Set(['password', 'password_confirmation', 'current_password']);
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/** C1 controls and the marks that turn the direction of the text around it (shown reversed). */
const C1_AND_BIDI = /[\u0080-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a string holds a control character, a direction override or half a surrogate pair. */
export function unacceptable(value: string, multiline = false): boolean {
  return (
    (multiline ? CONTROL_MULTILINE : CONTROL).test(value) ||
    C1_AND_BIDI.test(value) ||
    LONE_SURROGATE.test(value)
  );
}

/** Bodies nest a few levels at most; anything deeper is refused before it is walked. */
export const MAX_INPUT_DEPTH = 32;

const TOO_DEEP = 'Le corps de la requête est trop imbriqué.';

/**
 * Paths of the strings holding control characters, deepest object keys included. The walk
 * keeps its own stack (a deeply nested body cannot exhaust the call stack) and builds a path
 * only for a string it reports; `null` when the input nests deeper than `MAX_INPUT_DEPTH`.
 */
function controlCharacters(input: unknown): PropertyKey[][] | null {
  interface Frame {
    readonly value: unknown;
    readonly key: PropertyKey | undefined;
    readonly parent: Frame | undefined;
    readonly depth: number;
  }
  const pathOf = (frame: Frame): PropertyKey[] => {
    const path: PropertyKey[] = [];
    for (let f: Frame | undefined = frame; f?.parent; f = f.parent) path.push(f.key!);
    return path.reverse();
  };
  const topKey = (frame: Frame): string => {
    let f = frame;
    while (f.parent?.parent) f = f.parent;
    return f.parent ? String(f.key) : '';
  };
  const out: PropertyKey[][] = [];
  const stack: Frame[] = [{ value: input, key: undefined, parent: undefined, depth: 0 }];
  while (stack.length > 0) {
    const frame = stack.pop()!;
    const { value } = frame;
    if (typeof value === 'string') {
      const top = topKey(frame);
      if (OPAQUE_FIELDS.has(top)) continue;
      if (unacceptable(value, MULTILINE_FIELDS.has(top))) out.push(pathOf(frame));
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (frame.depth >= MAX_INPUT_DEPTH) return null;
    const entries: [PropertyKey, unknown][] = Array.isArray(value)
      ? value.map((item, i) => [i, item])
      : Object.entries(value);
    // pushed in reverse so that paths come out in the body's order
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, item] = entries[i]!;
      stack.push({ value: item, key, parent: frame, depth: frame.depth + 1 });
    }
  }
  return out;
}

function valueAt(input: unknown, path: PropertyKey[]): unknown {
  let value = input;
  for (const key of path) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

const NOT_AN_OBJECT = 'Le corps de la requête doit être un objet JSON.';

function frenchMessage(issue: z.core.$ZodIssue, input: unknown): string {
  // the whole body (or query) is of the wrong kind: there is no field to name
  if (issue.path.length === 0 && issue.code !== 'custom') return NOT_AN_OBJECT;
  const field = fieldName(issue.path);
  switch (issue.code) {
    case 'invalid_type':
      return valueAt(input, issue.path) === undefined || valueAt(input, issue.path) === null
        ? `Le champ « ${field} » est obligatoire.`
        : `Le champ « ${field} » n’a pas le bon format.`;
    case 'too_small':
      if (issue.origin === 'string') {
        return Number(issue.minimum) <= 1
          ? `Le champ « ${field} » est obligatoire.`
          : `Le champ « ${field} » doit contenir au moins ${issue.minimum} caractères.`;
      }
      return issue.inclusive === false
        ? `Le champ « ${field} » doit être strictement supérieur à ${issue.minimum}.`
        : `Le champ « ${field} » doit être supérieur ou égal à ${issue.minimum}.`;
    case 'too_big':
      if (issue.origin === 'string') {
        return `Le champ « ${field} » ne doit pas dépasser ${issue.maximum} caractères.`;
      }
      return issue.inclusive === false
        ? `Le champ « ${field} » doit être strictement inférieur à ${issue.maximum}.`
        : `Le champ « ${field} » doit être inférieur ou égal à ${issue.maximum}.`;
    case 'invalid_format':
      return issue.format === 'email'
        ? 'L’adresse e-mail n’est pas valide.'
        : `Le champ « ${field} » n’a pas le bon format.`;
    case 'invalid_value':
      return `La valeur du champ « ${field} » n’est pas acceptée.`;
    case 'custom':
      return issue.message;
    default:
      return `Le champ « ${field} » n’est pas valide.`;
  }
}

/**
 * Parses outside input with a schema; a failure is a 422 whose message is the first problem
 * and whose `errors` lists every problem by field, all in French.
 */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const controls = controlCharacters(input);
  if (controls === null) throw unprocessable(TOO_DEEP);
  if (controls.length > 0) {
    const errors: Record<string, string[]> = {};
    for (const path of controls) {
      errors[path.map(String).join('.')] = [
        `Le champ « ${fieldName(path)} » contient des caractères de contrôle, qui ne sont pas acceptés.`,
      ];
    }
    throw unprocessable(Object.values(errors)[0]![0]!, errors);
  }
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const errors: Record<string, string[]> = {};
  for (const issue of result.error.issues) {
    const key = issue.path.length > 0 ? issue.path.map(String).join('.') : '_';
    (errors[key] ??= []).push(frenchMessage(issue, input));
  }
  const first = Object.values(errors)[0]?.[0] ?? 'Les données envoyées ne sont pas valides.';
  throw unprocessable(first, errors);
}

/** A path parameter that names a record by its number. */
export const recordId = z.object({ id: z.string().regex(/^[1-9]\d{0,15}$/) });

/** Parses a path id; an id that cannot exist answers 404 like an unknown one. */
export function pathId(params: unknown, notFoundMessage: string): number {
  const parsed = recordId.safeParse(params);
  if (!parsed.success) throw notFound(notFoundMessage);
  return Number(parsed.data.id);
}

/** Trimmed text between the given lengths. */
export const text = (min: number, max: number) => z.string().trim().min(min).max(max);
