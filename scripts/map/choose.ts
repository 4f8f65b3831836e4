/**
 * Which GeoNames record a named place is. Many names have several records, and the most populous is not always
 * the place meant: a record placed hundreds of kilometres off may carry the city's people, while the record of
 * the seat itself carries none. So a place is the record that is what it is: a country's capital, else the
 * seat of the highest division among those of its name, and only then the most populous.
 */

export interface GeoNamesPlace {
  name: string
  country: string
  adminCode: string
  featureCode: string
  population: number
  loc: { coordinates: [number, number] }
}

/**
 * The seats a map names: of a country, of its first-level divisions and of their divisions. Below them a county's
 * seat is no surer a guide than a plain place of the name (a county of the same name may lie far off), so those
 * are told apart by their people.
 */
const SEATS = ['PPLC', 'PPLA', 'PPLA2']
const rank = (p: GeoNamesPlace) => {
  const i = SEATS.indexOf(p.featureCode)
  return i < 0 ? SEATS.length : i
}

export interface PlaceWanted {
  name: string
  country: string
  /** The first-level division's code, where a name recurs in other divisions. */
  admin?: string
}

/** The record of a named place, or undefined when none has its name in its country (and division). */
export function choosePlace(records: readonly GeoNamesPlace[], wanted: PlaceWanted): GeoNamesPlace | undefined {
  return records
    .filter(
      (r) => r.name === wanted.name && r.country === wanted.country && (!wanted.admin || r.adminCode === wanted.admin),
    )
    .sort((a, b) => rank(a) - rank(b) || b.population - a.population || a.adminCode.localeCompare(b.adminCode))[0]
}

/** The record of a country's capital. */
export function chooseCapital(records: readonly GeoNamesPlace[], country: string): GeoNamesPlace | undefined {
  return records
    .filter((r) => r.country === country && r.featureCode === 'PPLC')
    .sort((a, b) => b.population - a.population)[0]
}
