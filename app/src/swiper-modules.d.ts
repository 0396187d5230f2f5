// Swiper's modules one file each (paths in tsconfig.json), typed as the module list types them.
declare module 'swiper-module-pagination' {
  export { Pagination as default } from 'swiper/modules';
}
declare module 'swiper-module-zoom' {
  export { Zoom as default } from 'swiper/modules';
}
