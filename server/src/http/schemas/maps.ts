/*
 * Answer schemas for maps: the client's settings, the offline style, glyph bytes, the place found
 * for a point, and a delivery quote. Positions share one latitude and longitude pair.
 */
import {
  answers,
  data,
  decimal,
  document,
  integer,
  nullableInteger,
  nullableText,
  object,
  text,
} from './build.ts';

/**
 * A plain set of members, not a schema: it is spread into larger objects, or wrapped by object()
 * to stand alone as default_center does.
 */
const point = { latitude: decimal, longitude: decimal };
const depot = object({ name: text, ...point });

/**
 * road_factor is a decimal because an integer would lose its fraction: 1.3 could not be written as
 * such.
 */
export const mapSchemas = {
  config: answers({
    200: data(
      object({
        style_url: text,
        provider: { type: 'string', enum: ['offline', 'custom'] },
        default_center: object(point),
        default_zoom: integer,
        depot,
      }),
    ),
  }),
  /** The offline map style: a style document of the map library, written as it is. */
  style: answers({ 200: document({ version: integer, name: text }) }),
  /** A glyph range: protocol-buffer bytes, sent as they are. */
  glyphs: answers({ 200: { type: 'string', format: 'binary' } }),
  reverse: answers({
    200: data(
      object({
        city: nullableText,
        commune: nullableText,
        neighborhood: nullableText,
        region: nullableText,
        country: text,
        display_name: text,
        distance_meters: nullableInteger,
        ...point,
      }),
    ),
  }),
  quote: answers({
    200: data(
      object({
        address_id: text,
        delivery_fee: integer,
        distance_meters: nullableInteger,
        straight_distance_meters: nullableInteger,
        road_factor: decimal,
        currency: text,
        depot,
        basis: { type: 'string', enum: ['coordinates', 'place', 'flat'] },
      }),
    ),
  }),
};
