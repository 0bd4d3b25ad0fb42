// What a screen's setup reaches through inject: its own entry of the stack.
import type { InjectionKey } from 'vue'
import type { Screen } from './shell'

export const SCREEN_KEY: InjectionKey<Screen> = Symbol('tallimo-screen')
