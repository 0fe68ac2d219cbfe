// The area tree of residence and the middle schools of its districts.

import { catalogueQuery, keptRead, type Database } from './index.js'

const AREAS = catalogueQuery((q) => q.selectFrom('areas').select(['code', 'level', 'parent', 'name']).orderBy('code'))
const MIDDLE_SCHOOLS = catalogueQuery((q, district: string) => q.selectFrom('middle_schools').select('name').where('district_code', '=', district).orderBy('seq'))

export interface District {
  name: string
  districtId: string
}

export interface City {
  name: string
  cityId: string
  districtList: District[]
}

export interface Province {
  provinceName: string
  provinceCode: string
  cityList: City[]
}

export interface AreaTree {
  provinces: readonly Province[]
  /** A place's names by its codes, for checking a chosen place and naming a stored one. */
  names: ReadonlyMap<string, { name: string; parent: string; level: number }>
}

/** The whole tree, read once. */
export function areaTree(db: Database): AreaTree {
  return keptRead(db, 'area tree', () => {
    const rows = AREAS.all(db)
    const provinces = new Map<string, Province>()
    const cities = new Map<string, City>()
    const names = new Map<string, { name: string; parent: string; level: number }>()
    for (const row of rows) {
      names.set(row.code, { name: row.name, parent: row.parent, level: row.level })
      if (row.level === 1) provinces.set(row.code, { provinceName: row.name, provinceCode: row.code, cityList: [] })
      else if (row.level === 2) {
        const city: City = { name: row.name, cityId: row.code, districtList: [] }
        cities.set(row.code, city)
        provinces.get(row.parent)?.cityList.push(city)
      } else cities.get(row.parent)?.districtList.push({ name: row.name, districtId: row.code })
    }
    return { provinces: [...provinces.values()], names }
  })
}

export interface PlaceNames {
  provinceName: string
  cityName: string
  districtName: string
}

/** The names of a place whose district lies in its city and the city in its province; null otherwise. */
export function placeNames(db: Database, provinceCode: string, cityId: string, districtId: string): PlaceNames | null {
  const { names } = areaTree(db)
  const district = names.get(districtId)
  const city = names.get(cityId)
  const province = names.get(provinceCode)
  if (!district || !city || !province) return null
  if (district.level !== 3 || district.parent !== cityId || city.parent !== provinceCode || province.level !== 1) return null
  return { provinceName: province.name, cityName: city.name, districtName: district.name }
}

/** The middle schools of a district, in their order. */
export function middleSchools(db: Database, districtId: string): string[] {
  return MIDDLE_SCHOOLS.all(db, districtId).map((row) => row.name)
}
