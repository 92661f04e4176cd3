// Vite's "?url" imports: the asset's address in the build.
declare module '*?url' {
  const url: string;
  export default url;
}
