// Stands in for the optional helpers jsPDF loads for features the resume export never uses (HTML
// rendering, SVG drawing, HTML sanitising; see `resolve.alias` in vite.config.ts), so they are
// neither built nor installed. Using such a feature fails at once, as a missing helper does.
export default undefined;
