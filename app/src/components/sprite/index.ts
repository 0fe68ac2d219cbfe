export { default as SpritePicture } from './SpritePicture.vue'
export { definePictures, installPicture, spriteMarkupFor, symbolId } from './sprite'
