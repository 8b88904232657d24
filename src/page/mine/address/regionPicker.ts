import type { ScreenContext } from '../../../platform/navigation/ScreenContext'
import { screen } from '../../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../../widgets/lazyScreen'

/** A chosen region: the three names and the district's area code (GB/T 2260, six digits). */
export interface RegionChoice {
  readonly province: string
  readonly city: string
  readonly county: string
  readonly areaCode: string
}

const RegionPickerSheet = lazyScreen(() => import('./RegionPickerSheet.vue'))

/**
 * Opens the province/city/district picker as a bottom sheet, starting at
 * `areaCode` when one is known. Completes with the chosen region, or null
 * when the picker was dismissed.
 */
export async function pickRegion(context: ScreenContext, areaCode: string | null): Promise<RegionChoice | null> {
  const chosen = await context.router.push(screen('RegionPickerSheet', RegionPickerSheet, { areaCode }), 'sheet')
  return isRegionChoice(chosen) ? chosen : null
}

function isRegionChoice(value: unknown): value is RegionChoice {
  if (typeof value !== 'object' || value === null) return false
  const region = value as Record<string, unknown>
  return ['province', 'city', 'county', 'areaCode'].every((key) => typeof region[key] === 'string' && region[key] !== '')
}
