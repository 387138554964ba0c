// Files imported with "?raw" arrive as their text (the page's bundler reads them at build time).
declare module '*?raw' {
  const text: string;
  export default text;
}
