export { default as SpritePicture } from './SpritePicture.vue'
export { definePictures, installPicture, symbolId } from './sprite'
