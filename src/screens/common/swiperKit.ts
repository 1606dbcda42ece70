// The carousel parts, in a chunk of their own: loaded by useSwiperKit after the first paint.
export { Swiper, SwiperSlide } from 'swiper/vue'
export { Pagination } from 'swiper/modules'
import 'swiper/css'
import 'swiper/css/pagination'
