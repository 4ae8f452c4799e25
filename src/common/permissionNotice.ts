/**
 * Brands whose system prompts for a permission without saying why: the app explains it in a
 * notice of its own while the prompt is up. Compared exactly, as the system reports the brand.
 */
const NOTICE_BRANDS = ['HUAWEI', 'huawei']

export function needsPermissionNotice(brand: string): boolean {
  return NOTICE_BRANDS.includes(brand)
}
