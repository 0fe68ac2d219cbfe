export { default as SpritePicture } from './SpritePicture.vue'
export * from './logic'
