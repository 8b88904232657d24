import type { Component } from 'vue'
import { HomeEntity } from '../entity/HomeEntity'
import { parseJson } from '../entity/generated/json'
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
