/** The suffix the marketplace's manager records carry on city names ("济南市"); the city dictionary's names have none. */
export const CITY_SUFFIX = '市'

/** The city name without its first suffix: "济南市" → "济南". */
export function cityWithoutSuffix(name: string): string {
  return name.replace(CITY_SUFFIX, '')
}

/** The city name as manager records carry it: "济南" → "济南市"; a name that has the suffix stays. */
export function cityWithSuffix(name: string): string {
  return name.includes(CITY_SUFFIX) ? name : name + CITY_SUFFIX
}
