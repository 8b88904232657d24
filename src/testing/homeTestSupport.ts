import type { Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { HomeEntity } from '../entity/home_entity'
import HomeLowerSections from '../page/home/HomeLowerSections.vue'
import { HOME_SECTION_LIMITS } from '../page/home/sectionLimits'
import { parseJson } from '../entity/json'
import { mountOnStack } from './mountOnStack'
import { vantComponents } from './vantComponents'

/**
 * Test support for the home page: mounts a component as the main shell's
 * page, on a fresh stack, with the Vant components the page uses.
 */
export function mountOnShell(component: Component, props: Record<string, unknown> = {}) {
  return mountOnStack(component, props, {
    below: null,
    name: 'MallMainView',
    components: vantComponents,
  })
}

/** A home payload from its JSON text, as the service would hand it over. */
export function homeFrom(jsonText: string): HomeEntity {
  return HomeEntity.fromJson(parseJson(jsonText))
}

/**
 * Waits until the home page's sections below its first view are all drawn: their code is there
 * (after the first frame), then one section a task, the floors last.
 */
export async function lowerSectionsDrawn(root: VueWrapper): Promise<void> {
  await vi.waitFor(() => {
    if (!root.findComponent(HomeLowerSections).exists()) throw new Error('the lower sections are not there yet')
  })
  for (let turn = 0; turn <= 5 + HOME_SECTION_LIMITS.floorGoodsList; turn++) await new Promise((resolve) => setTimeout(resolve))
  await flushPromises()
}
