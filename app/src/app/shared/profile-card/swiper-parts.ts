import { register } from 'swiper/element';
import Pagination from 'swiper-module-pagination';
// @ts-expect-error the stylesheet's type declaration has no default export
import paginationCss from 'swiper/element/css/pagination' with { loader: 'text' };

/** Swiper's elements, defined when the first photo slider is about to be built (a task after its code's evaluation). */
export function defineSwiperElements(): void {
  register();
}

export { Pagination };
export const PAGINATION_CSS = paginationCss as string;
