import { formatLocation } from '@/core/format/place-names';
import { JsonReader } from '@/core/json/reader';

const SUMMARY_FALLBACK = 'Point de livraison enregistré';

/** One saved delivery point of the signed-in customer. */
export class CustomerAddress {
  private constructor(
    /** Server identifier: used in `/addresses/{id}` and sent as `address_id`. */
    readonly id: string,
    /** The customer's name for the point (home, farm…). */
    readonly label: string,
    readonly recipientName: string,
    readonly phone: string,
    /**
     * Empty when the map knew no name, as may be `commune` and `neighborhood`; older addresses
     * hold the placeholder "Non renseigné" there instead.
     */
    readonly city: string,
    readonly commune: string,
    readonly neighborhood: string,
    readonly landmark: string | undefined,
    readonly latitude: number | undefined,
    readonly longitude: number | undefined,
    readonly isDefault: boolean,
  ) {
    Object.freeze(this);
  }

  /** Strict: a missing, null or mistyped required member fails the whole parse. */
  static fromJson(json: unknown): CustomerAddress {
    const r = JsonReader.of(json);
    return new CustomerAddress(
      r.string('id'),
      r.string('label'),
      r.string('recipient_name'),
      r.string('phone'),
      r.string('city'),
      r.string('commune'),
      r.string('neighborhood'),
      r.optString('landmark'),
      r.optNumber('latitude'),
      r.optNumber('longitude'),
      r.bool('is_default'),
    );
  }

  /**
   * Joins place names for display: each trimmed, empty ones and the "Non renseigné"
   * placeholder (any letter case) dropped, exact repeats dropped (first one kept), ", " between.
   */
  static formatLocation(parts: readonly (string | null | undefined)[]): string {
    return formatLocation(parts);
  }

  /** Neighbourhood, commune and city, or a fixed text when none of them is known. */
  get locationSummary(): string {
    const text = CustomerAddress.formatLocation([this.neighborhood, this.commune, this.city]);
    return text === '' ? SUMMARY_FALLBACK : text;
  }
}
