/*
 * Types the Vue injection key that carries the shell and its arrival.
 */
import type { InjectionKey, ShallowRef } from 'vue'
import type { Arrival, Shell } from './nav'

export interface ShellView {
  shell: Shell
  arrival: ShallowRef<Arrival | null>
}

export const SHELL: InjectionKey<ShellView> = Symbol('kesp.shell')
