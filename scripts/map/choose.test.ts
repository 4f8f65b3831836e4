import { describe, expect, it } from 'vitest'
import { chooseCapital, choosePlace, type GeoNamesPlace } from './choose'

const record = (
  name: string,
  country: string,
  adminCode: string,
  featureCode: string,
  population: number,
  lon: number,
  lat: number,
): GeoNamesPlace => ({ name, country, adminCode, featureCode, population, loc: { coordinates: [lon, lat] } })

describe('choosePlace', () => {
  // Each name has two records, and the wrong one is the more populous.
  it.each([
    [
      'a seat whose record counts no people, beside a misplaced one that counts them (中山)',
      [
        record('Zhongshan', 'CN', '30', 'PPL', 3121275, 110.57, 21.32),
        record('Zhongshan', 'CN', '30', 'PPLA2', 0, 113.38, 22.52),
      ],
      { name: 'Zhongshan', country: 'CN', admin: '30' },
      [113.38, 22.52],
    ],
    [
      'a seat of fewer people than a town of its name elsewhere in the province (长治)',
      [
        record('Changzhi', 'CN', '24', 'PPL', 699514, 111.74, 35.21),
        record('Changzhi', 'CN', '24', 'PPLA2', 0, 113.11, 36.18),
      ],
      { name: 'Changzhi', country: 'CN', admin: '24' },
      [113.11, 36.18],
    ],
    [
      'a provincial seat over a county seat that counts the whole county',
      [
        record('Fuzhou', 'CN', '07', 'PPLA3', 7000000, 119.5, 26.5),
        record('Fuzhou', 'CN', '07', 'PPLA', 2900000, 119.31, 26.06),
      ],
      { name: 'Fuzhou', country: 'CN', admin: '07' },
      [119.31, 26.06],
    ],
    [
      'the city over a county seat of its name far off, which counts no people (丽江)',
      [
        record('Lijiang', 'CN', '29', 'PPLA3', 0, 102.0, 23.57),
        record('Lijiang', 'CN', '29', 'PPL', 1137600, 100.22, 26.87),
      ],
      { name: 'Lijiang', country: 'CN', admin: '29' },
      [100.22, 26.87],
    ],
    [
      'the division asked for over a more populous namesake in another',
      [
        record('Taizhou', 'CN', '04', 'PPLA2', 600000, 119.91, 32.49),
        record('Taizhou', 'CN', '02', 'PPLA2', 500000, 121.42, 28.66),
      ],
      { name: 'Taizhou', country: 'CN', admin: '02' },
      [121.42, 28.66],
    ],
    [
      'the country asked for over a more populous namesake abroad',
      [
        record('Perth', 'GB', 'SCT', 'PPLA2', 9000000, -3.43, 56.4),
        record('Perth', 'AU', '08', 'PPLA', 1900000, 115.86, -31.95),
      ],
      { name: 'Perth', country: 'AU' },
      [115.86, -31.95],
    ],
    [
      'between seats of the same rank, the more populous',
      [
        record('Houston', 'US', 'MO', 'PPLA2', 2082, -91.96, 37.33),
        record('Houston', 'US', 'TX', 'PPLA2', 2296224, -95.36, 29.76),
      ],
      { name: 'Houston', country: 'US' },
      [-95.36, 29.76],
    ],
  ])('takes %s', (_case, records, wanted, at) => {
    expect(choosePlace(records, wanted)?.loc.coordinates).toEqual(at)
  })

  it('finds nothing for a name not in the country or division', () => {
    const records = [record('Zhongshan', 'CN', '30', 'PPLA2', 0, 113.38, 22.52)]
    expect(choosePlace(records, { name: 'Zhongshan', country: 'TW' })).toBeUndefined()
    expect(choosePlace(records, { name: 'Zhongshan', country: 'CN', admin: '16' })).toBeUndefined()
  })
})

describe('chooseCapital', () => {
  it('takes the capital, not the largest city', () => {
    const records = [
      record('Karachi', 'PK', '05', 'PPLA', 11624219, 67.01, 24.86),
      record('Islamabad', 'PK', '08', 'PPLC', 601600, 73.04, 33.72),
    ]
    expect(chooseCapital(records, 'PK')?.name).toBe('Islamabad')
    expect(chooseCapital(records, 'IN')).toBeUndefined()
  })
})
