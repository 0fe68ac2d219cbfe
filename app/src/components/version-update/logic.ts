// The framework-free part of the component, for page logic (its index carries the view too).
export * from './version-update.logic'
