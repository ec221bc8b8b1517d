// Swiper's module styles, read as text (`with { loader: 'text' }`) to go into a carousel's shadow tree.
declare module 'swiper/element/css/pagination' {
  const styles: string;
  export default styles;
}
