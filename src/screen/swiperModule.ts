// Swiper and its sheet, in a chunk of their own: carousels load it once they are on screen.
import Swiper from "swiper";
import "swiper/css";

export { Swiper };
