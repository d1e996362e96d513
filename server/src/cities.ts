/*
 * Turns a coordinate pair into the closest entry of a fixed, in-memory table of Spanish cities, or
 * into nothing when even the closest one is too far away. A lookup walks the whole table, measures
 * the distance to each entry and keeps the smallest, and applies the distance limit once at the
 * end. The result is a copy of the table entry with the measured distance added, so a caller can
 * tell how close the match was. Nothing is cached or changed between calls, so lookups need no
 * setup and do not affect one another.
 */
import { haversineKm } from './geo.ts';

/**
 * One row of the table below. A lookup result has these same fields plus the distance, so a field
 * added here also reaches the callers of the lookup.
 */
export interface City {
  name: string;
  /**
   * Often equal to the name, as for Madrid or Sevilla, but not to be derived from it: Vigo lies in
   * Pontevedra and Gijón in Asturias. Ceuta and Melilla repeat their own name here.
   */
  province: string;
  /**
   * Decimal degrees, positive to the north.
   */
  lat: number;
  /**
   * Decimal degrees, positive to the east, so most of the table is negative: Madrid is -3.7038
   * while Barcelona is 2.1686. A lost minus sign would move a city across the Greenwich meridian
   * without any type error.
   */
  lng: number;
}

/** Spanish cities (centre coordinates) for reverse lookups; suburbs of the largest cities are left out on purpose. */
export const spanishCities: readonly City[] = [
  { name: 'Madrid', province: 'Madrid', lat: 40.4168, lng: -3.7038 },
  { name: 'Barcelona', province: 'Barcelona', lat: 41.3874, lng: 2.1686 },
  { name: 'Valencia', province: 'Valencia', lat: 39.4699, lng: -0.3763 },
  { name: 'Sevilla', province: 'Sevilla', lat: 37.3891, lng: -5.9845 },
  { name: 'Zaragoza', province: 'Zaragoza', lat: 41.6488, lng: -0.8891 },
  { name: 'Málaga', province: 'Málaga', lat: 36.7213, lng: -4.4214 },
  { name: 'Murcia', province: 'Murcia', lat: 37.9922, lng: -1.1307 },
  { name: 'Palma', province: 'Illes Balears', lat: 39.5696, lng: 2.6502 },
  { name: 'Las Palmas de Gran Canaria', province: 'Las Palmas', lat: 28.1235, lng: -15.4363 },
  { name: 'Bilbao', province: 'Bizkaia', lat: 43.263, lng: -2.935 },
  { name: 'Alicante', province: 'Alicante', lat: 38.3452, lng: -0.481 },
  { name: 'Córdoba', province: 'Córdoba', lat: 37.8882, lng: -4.7794 },
  { name: 'Valladolid', province: 'Valladolid', lat: 41.6523, lng: -4.7245 },
  { name: 'Vigo', province: 'Pontevedra', lat: 42.2406, lng: -8.7207 },
  { name: 'Gijón', province: 'Asturias', lat: 43.5322, lng: -5.6611 },
  { name: 'Vitoria-Gasteiz', province: 'Álava', lat: 42.8467, lng: -2.6716 },
  { name: 'A Coruña', province: 'A Coruña', lat: 43.3623, lng: -8.4115 },
  { name: 'Elche', province: 'Alicante', lat: 38.2699, lng: -0.7126 },
  { name: 'Granada', province: 'Granada', lat: 37.1773, lng: -3.5986 },
  { name: 'Terrassa', province: 'Barcelona', lat: 41.5632, lng: 2.0089 },
  { name: 'Sabadell', province: 'Barcelona', lat: 41.5433, lng: 2.1094 },
  { name: 'Oviedo', province: 'Asturias', lat: 43.3614, lng: -5.8494 },
  { name: 'Cartagena', province: 'Murcia', lat: 37.6257, lng: -0.9966 },
  { name: 'Jerez de la Frontera', province: 'Cádiz', lat: 36.6866, lng: -6.1372 },
  { name: 'Pamplona', province: 'Navarra', lat: 42.8125, lng: -1.6458 },
  { name: 'Almería', province: 'Almería', lat: 36.834, lng: -2.4637 },
  { name: 'San Sebastián', province: 'Gipuzkoa', lat: 43.3183, lng: -1.9812 },
  { name: 'Santander', province: 'Cantabria', lat: 43.4623, lng: -3.8099 },
  { name: 'Burgos', province: 'Burgos', lat: 42.3439, lng: -3.6969 },
  { name: 'Castellón de la Plana', province: 'Castellón', lat: 39.9864, lng: -0.0513 },
  { name: 'Albacete', province: 'Albacete', lat: 38.9943, lng: -1.8585 },
  { name: 'Alcalá de Henares', province: 'Madrid', lat: 40.4818, lng: -3.3643 },
  { name: 'Logroño', province: 'La Rioja', lat: 42.4627, lng: -2.445 },
  { name: 'Badajoz', province: 'Badajoz', lat: 38.8794, lng: -6.9707 },
  { name: 'Salamanca', province: 'Salamanca', lat: 40.9701, lng: -5.6635 },
  { name: 'Huelva', province: 'Huelva', lat: 37.2614, lng: -6.9447 },
  { name: 'Marbella', province: 'Málaga', lat: 36.5101, lng: -4.8825 },
  { name: 'Lleida', province: 'Lleida', lat: 41.6176, lng: 0.62 },
  { name: 'Tarragona', province: 'Tarragona', lat: 41.1189, lng: 1.2445 },
  { name: 'Reus', province: 'Tarragona', lat: 41.1561, lng: 1.1069 },
  { name: 'León', province: 'León', lat: 42.5987, lng: -5.5671 },
  { name: 'Cádiz', province: 'Cádiz', lat: 36.5271, lng: -6.2886 },
  { name: 'Jaén', province: 'Jaén', lat: 37.7796, lng: -3.7849 },
  { name: 'Ourense', province: 'Ourense', lat: 42.3358, lng: -7.8639 },
  { name: 'Girona', province: 'Girona', lat: 41.9794, lng: 2.8214 },
  { name: 'Lugo', province: 'Lugo', lat: 43.0097, lng: -7.5568 },
  { name: 'Cáceres', province: 'Cáceres', lat: 39.4753, lng: -6.3724 },
  { name: 'Santiago de Compostela', province: 'A Coruña', lat: 42.8782, lng: -8.5448 },
  {
    name: 'Santa Cruz de Tenerife',
    province: 'Santa Cruz de Tenerife',
    lat: 28.4636,
    lng: -16.2518,
  },
  { name: 'Guadalajara', province: 'Guadalajara', lat: 40.6329, lng: -3.1667 },
  { name: 'Toledo', province: 'Toledo', lat: 39.8628, lng: -4.0273 },
  { name: 'Pontevedra', province: 'Pontevedra', lat: 42.431, lng: -8.6444 },
  { name: 'Palencia', province: 'Palencia', lat: 42.0095, lng: -4.5288 },
  { name: 'Ciudad Real', province: 'Ciudad Real', lat: 38.9848, lng: -3.9274 },
  { name: 'Zamora', province: 'Zamora', lat: 41.5034, lng: -5.7447 },
  { name: 'Ávila', province: 'Ávila', lat: 40.6564, lng: -4.6818 },
  { name: 'Cuenca', province: 'Cuenca', lat: 40.0704, lng: -2.1374 },
  { name: 'Segovia', province: 'Segovia', lat: 40.9429, lng: -4.1088 },
  { name: 'Huesca', province: 'Huesca', lat: 42.1401, lng: -0.4089 },
  { name: 'Soria', province: 'Soria', lat: 41.7636, lng: -2.4649 },
  { name: 'Teruel', province: 'Teruel', lat: 40.3456, lng: -1.1065 },
  { name: 'Benidorm', province: 'Alicante', lat: 38.5411, lng: -0.1225 },
  { name: 'Torrevieja', province: 'Alicante', lat: 37.9787, lng: -0.6822 },
  { name: 'Orihuela', province: 'Alicante', lat: 38.0848, lng: -0.944 },
  { name: 'Alcoy', province: 'Alicante', lat: 38.6983, lng: -0.4736 },
  { name: 'Gandía', province: 'Valencia', lat: 38.968, lng: -0.1803 },
  { name: 'Sagunto', province: 'Valencia', lat: 39.6797, lng: -0.2784 },
  { name: 'Algeciras', province: 'Cádiz', lat: 36.1408, lng: -5.4562 },
  { name: 'El Puerto de Santa María', province: 'Cádiz', lat: 36.5939, lng: -6.233 },
  { name: 'Ponferrada', province: 'León', lat: 42.546, lng: -6.5962 },
  { name: 'Mataró', province: 'Barcelona', lat: 41.5381, lng: 2.4445 },
  { name: 'Granollers', province: 'Barcelona', lat: 41.6079, lng: 2.2876 },
  { name: 'Manresa', province: 'Barcelona', lat: 41.7286, lng: 1.8236 },
  { name: 'Vic', province: 'Barcelona', lat: 41.9301, lng: 2.2549 },
  { name: 'Figueres', province: 'Girona', lat: 42.2664, lng: 2.9611 },
  { name: 'Talavera de la Reina', province: 'Toledo', lat: 39.9635, lng: -4.8302 },
  { name: 'Aranjuez', province: 'Madrid', lat: 40.0311, lng: -3.6025 },
  { name: 'Ferrol', province: 'A Coruña', lat: 43.4832, lng: -8.2369 },
  { name: 'Avilés', province: 'Asturias', lat: 43.5547, lng: -5.9248 },
  { name: 'Torrelavega', province: 'Cantabria', lat: 43.3494, lng: -4.0479 },
  { name: 'Irún', province: 'Gipuzkoa', lat: 43.3381, lng: -1.7889 },
  { name: 'Ibiza', province: 'Illes Balears', lat: 38.9067, lng: 1.4206 },
  { name: 'Mahón', province: 'Illes Balears', lat: 39.8885, lng: 4.2658 },
  { name: 'Mérida', province: 'Badajoz', lat: 38.9161, lng: -6.3437 },
  { name: 'Plasencia', province: 'Cáceres', lat: 40.0303, lng: -6.0884 },
  { name: 'Linares', province: 'Jaén', lat: 38.0951, lng: -3.636 },
  { name: 'Motril', province: 'Granada', lat: 36.7458, lng: -3.5179 },
  { name: 'Lorca', province: 'Murcia', lat: 37.6771, lng: -1.7007 },
  { name: 'Ronda', province: 'Málaga', lat: 36.7462, lng: -5.1612 },
  { name: 'Estepona', province: 'Málaga', lat: 36.4276, lng: -5.1463 },
  { name: 'Vélez-Málaga', province: 'Málaga', lat: 36.7807, lng: -4.1005 },
  { name: 'Calatayud', province: 'Zaragoza', lat: 41.3536, lng: -1.6432 },
  { name: 'Arrecife', province: 'Las Palmas', lat: 28.963, lng: -13.5477 },
  { name: 'Ceuta', province: 'Ceuta', lat: 35.8894, lng: -5.3213 },
  { name: 'Melilla', province: 'Melilla', lat: 35.2923, lng: -2.9381 },
];

/**
 * The limit is inclusive: a city at exactly 30 km still matches. Raising it names a city for more
 * remote points, including ones at sea or over a border, since the distance is the only test made.
 */
export const MAX_CITY_DISTANCE_KM = 30;

/**
 * Picks by distance alone, not by city size or province borders. For 40.45, -3.70, Madrid is about
 * 3.7 km away and Alcalá de Henares about 28.6 km; both are within the limit, and Madrid is
 * returned because it is nearer. For 0, 0 the nearest city is far beyond the limit and the result
 * is undefined, so callers must handle having no city.
 */
export function nearestCity(lat: number, lng: number): (City & { distanceKm: number }) | undefined {
  // Stays undefined until the first city is measured, which is why the loop accepts that one
  // whatever its distance.
  let best: (City & { distanceKm: number }) | undefined;
  for (const c of spanishCities) {
    // The point comes first, then the city, each as latitude and longitude. All four are plain
    // numbers, so the compiler would not notice a swapped pair.
    const d = haversineKm(lat, lng, c.lat, c.lng);
    // The strict comparison keeps the earlier entry on a tie, which is the only way the table's
    // order matters. Spreading into a new object keeps the distance of one lookup out of the
    // shared table. If the distances come out as NaN, the first city stays here, since no
    // comparison with NaN is true.
    if (!best || d < best.distanceKm) best = { ...c, distanceKm: d };
  }
  // Checked after the loop, because only the overall nearest city matters: if it is too far, so
  // are the others. A NaN distance fails this comparison too and gives undefined rather than the
  // first city of the table.
  return best && best.distanceKm <= MAX_CITY_DISTANCE_KM ? best : undefined;
}
