/*
 * Registers three widgets by name on the app, so templates resolve them without an import.
 */
import type { App } from 'vue'
import Popup from './Popup.vue'
import NavBar from './NavBar.vue'
import HeadImg from './HeadImg.vue'

/** Widgets every screen may use without importing them. */
export function registerGlobalWidgets(app: App): void {
  app.component('Popup', Popup)
  app.component('NavBar', NavBar)
  app.component('HeadImg', HeadImg)
}

/**
 * Types only: these names must match the registered ones, or template checking goes astray.
 */
declare module 'vue' {
  interface GlobalComponents {
    Popup: typeof Popup
    NavBar: typeof NavBar
    HeadImg: typeof HeadImg
  }
}
