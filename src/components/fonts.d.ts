// Metro turns a font file into an asset reference, as it does a picture.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
