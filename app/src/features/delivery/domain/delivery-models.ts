import { knownPlaces } from '@/core/format/place-names';
import { statusLabels } from '@/core/format/status-labels';
import { JsonReader, type JsonObject } from '@/core/json/reader';

/** A plain decimal number, possibly signed, with an optional exponent, blanks allowed around. */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A tolerant whole number from any JSON value: a number is truncated toward zero; a text holding
 * a decimal number is parsed and truncated; anything else (null, booleans, objects, other texts)
 * is 0.
 */
export function deliveryInteger(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) n = Number(value);
  else return 0;
  if (!Number.isFinite(n)) return 0;
  // `Math.trunc(-0.5)` is -0: normalise it.
  return Math.trunc(n) || 0;
}

export type DeliveryStatus = 'assigned' | 'released' | 'in_transit' | 'delivered' | 'failed';
/** The steps a mission takes through the mission endpoint (the cash confirmation has its own). */
export type DeliveryAction = 'start' | 'release' | 'complete' | 'fail';
/** Every step of a mission, the cash confirmation included. */
export type MissionStep = DeliveryAction | 'confirm_cash';

/** The status each step leads a mission to. */
const STATUS_AFTER: Record<MissionStep, DeliveryStatus> = {
  start: 'in_transit',
  release: 'released',
  complete: 'delivered',
  confirm_cash: 'delivered',
  fail: 'failed',
};

/** The courier's missions still being carried, or the ended ones. */
export type DeliveryScope = 'active' | 'history';

/** The French label of a mission status; an unknown status is shown as it came. */
export const deliveryStatusLabel = statusLabels({
  assigned: 'Prise en charge',
  released: 'Prise en charge libérée',
  in_transit: 'En livraison',
  delivered: 'Livrée',
  failed: 'Échec',
});

/** Statuses of a mission that ended without a delivery: nothing was or will be collected. */
export const ENDED_WITHOUT_DELIVERY: readonly string[] = ['failed', 'released'];

export const CASH_ON_DELIVERY = 'cash_on_delivery';

/** A JSON number read as a whole number, cut toward zero (1500.75 gives 1500). */
function truncated(r: JsonReader, key: string): number {
  return Math.trunc(r.number(key)) || 0;
}

function copyMap(json: JsonObject): Readonly<Record<string, unknown>> {
  return Object.freeze({ ...json });
}

/** The courier's figures. */
export class CourierDashboard {
  private constructor(
    readonly isAvailable: boolean,
    /** Cash still to collect on the active missions, FCFA. */
    readonly amountToCollect: number,
    /** Number of missions by status. */
    readonly byStatus: Readonly<Record<string, number>>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CourierDashboard {
    const r = JsonReader.of(json);
    const byStatus: Record<string, number> = {};
    for (const [status, count] of Object.entries(r.object('by_status').json)) {
      byStatus[status] = deliveryInteger(count);
    }
    return new CourierDashboard(
      r.bool('is_available'),
      deliveryInteger(r.raw('amount_to_collect')),
      Object.freeze(byStatus),
    );
  }

  /** Missions to deliver: the assigned ones and those on the road. */
  get toDeliver(): number {
    return (this.byStatus.assigned ?? 0) + (this.byStatus.in_transit ?? 0);
  }
}

/** One parcel line of a mission. */
export class CourierDeliveryItem {
  private constructor(
    readonly name: string,
    readonly unit: string,
    readonly quantity: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, path?: string): CourierDeliveryItem {
    const r = JsonReader.of(json, path);
    return new CourierDeliveryItem(r.string('name'), r.string('unit'), truncated(r, 'quantity'));
  }
}

/** Checks the shape of one status change of a mission; the app shows no history. */
function checkEvent(json: unknown, path: string): void {
  const r = JsonReader.of(json, path);
  r.string('to');
  r.optString('reason');
  // The date is read leniently: an unreadable text is no date, never a parse failure.
  r.optString('created_at');
}

/** One courier's mission: the delivery with its order flattened into it. */
export class CourierDelivery {
  private constructor(
    /** The mission id, used in every mission path. */
    readonly id: string,
    readonly status: string,
    /** Cash to take from the customer, FCFA; 0 when nothing is to be collected. */
    readonly amountToCollect: number,
    readonly failureReason: string | null,
    /** The order id, used by the cash confirmation. */
    readonly orderId: string,
    readonly orderNumber: string,
    /** The delivery address as the server holds it (neighborhood, commune, city, latitude…). */
    readonly address: Readonly<Record<string, unknown>>,
    readonly contactPhone: string,
    readonly customerNote: string | null,
    readonly customerName: string,
    /** `cash_on_delivery`, another method (Orange Money), or "" when the order has no payment. */
    readonly paymentMethod: string,
    readonly items: readonly CourierDeliveryItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CourierDelivery {
    const r = JsonReader.of(json);
    const order = r.object('order');
    order.string('status');
    order.number('total');
    const customer = order.object('customer');
    const payment = order.optObject('payment');
    payment?.optString('status');
    const items = (order.optArray('items') ?? []).map((item, i) =>
      CourierDeliveryItem.fromJson(item, `${order.path}.items[${i}]`),
    );
    (r.optArray('history') ?? []).forEach((event, i) => checkEvent(event, `$.history[${i}]`));
    return new CourierDelivery(
      r.string('id'),
      r.string('status'),
      truncated(r, 'amount_to_collect'),
      r.optString('failure_reason') ?? null,
      order.string('id'),
      order.string('number'),
      copyMap(order.object('address').json),
      order.string('contact_phone'),
      order.optString('customer_note') ?? null,
      customer.string('name'),
      payment?.optString('method') ?? '',
      Object.freeze(items),
    );
  }

  /**
   * The mission as it will be once `step` is taken, for a step done on the phone and not yet
   * sent: its status, its reason for a failure, and nothing left to collect once it ends.
   */
  afterStep(step: MissionStep, reason: string | null = null): CourierDelivery {
    const status = STATUS_AFTER[step];
    return new CourierDelivery(
      this.id,
      status,
      status === 'in_transit' ? this.amountToCollect : 0,
      step === 'fail' ? reason : this.failureReason,
      this.orderId,
      this.orderNumber,
      this.address,
      this.contactPhone,
      this.customerNote,
      this.customerName,
      this.paymentMethod,
      this.items,
    );
  }

  get isCashOnDelivery(): boolean {
    return this.paymentMethod === CASH_ON_DELIVERY;
  }

  /** Failed and released missions collect nothing, whatever the payment method. */
  get endedWithoutDelivery(): boolean {
    return ENDED_WITHOUT_DELIVERY.includes(this.status);
  }
}

/** An order open for claiming. */
export class CourierAvailableOrder {
  private constructor(
    /** The order id, used by the claim. */
    readonly id: string,
    readonly number: string,
    readonly total: number,
    readonly deliveryAddress: Readonly<Record<string, unknown>>,
    readonly customerName: string,
    readonly paymentMethod: string,
    readonly itemsCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CourierAvailableOrder {
    const r = JsonReader.of(json);
    const customer = r.optObject('customer');
    const payment = r.optObject('payment');
    return new CourierAvailableOrder(
      r.string('id'),
      r.string('number'),
      truncated(r, 'total'),
      copyMap(r.object('delivery_address').json),
      customer?.optString('name') ?? 'Client',
      payment?.optString('method') ?? '',
      r.optArray('items')?.length ?? 0,
    );
  }

  get isCashOnDelivery(): boolean {
    return this.paymentMethod === CASH_ON_DELIVERY;
  }
}

/** The text form of an address value, as it is searched and shown. */
export function addressValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** What the courier reads of a delivery address, in two parts. */
export interface CourierPlace {
  /** The customer's name for the point and its landmark: "Champ de Kati — Derrière le puits". */
  readonly point: string;
  /** The place names that exist, neighbourhood first: "Hamdallaye, Commune IV, Bamako". */
  readonly locality: string;
}

/**
 * Where the courier goes: the address's label and landmark, then its neighbourhood, commune and
 * city. Blank names, values that are no text and the placeholder "Non renseigné" of older
 * addresses are left out, and so is a place name that the label or landmark already says.
 */
export function courierPlace(address: Readonly<Record<string, unknown>>): CourierPlace {
  const point = knownPlaces([address.label, address.landmark]);
  const locality = knownPlaces([address.neighborhood, address.commune, address.city]).filter(
    (name) => !point.includes(name),
  );
  return { point: point.join(' — '), locality: locality.join(', ') };
}

/**
 * The address on one line: "Champ de Kati — Derrière le puits, Kati"; the empty text when the
 * address names nothing.
 */
export function courierAddressLine(address: Readonly<Record<string, unknown>>): string {
  const { point, locality } = courierPlace(address);
  return [point, locality].filter((part) => part !== '').join(', ');
}

/** The destination of driving directions, "lat,lng", when both coordinates are present. */
export function addressDestination(address: Readonly<Record<string, unknown>>): string | undefined {
  const latitude = address.latitude;
  const longitude = address.longitude;
  if (latitude === undefined || latitude === null || longitude === undefined || longitude === null)
    return undefined;
  return [latitude, longitude].map((v) => encodeURIComponent(addressValueText(v))).join(',');
}

/** The driving directions page of the public maps service to a "lat,lng" destination. */
export function directionsUrl(mapsHost: string, destination: string): string {
  return `https://${mapsHost}/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
}

/**
 * The text a search looks in: the order number, the customer's name and every address value in
 * the address's order, joined by single spaces, lower-cased.
 */
export function searchedText(
  number: string,
  customerName: string,
  address: Readonly<Record<string, unknown>>,
): string {
  return [number, customerName, ...Object.values(address).map(addressValueText)]
    .join(' ')
    .toLowerCase();
}

/** Whether an entry's searched text matches the search box (trimmed, lower-cased; empty = all). */
export function matchesSearch(text: string, search: string): boolean {
  const query = search.trim().toLowerCase();
  return query === '' || text.includes(query);
}
