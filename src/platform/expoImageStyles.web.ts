// Stands in for the picture library's web style sheet, which it adds as an inline <style> that
// the page's content policy refuses. Its rules only serve the cross-fade transitions, which the
// app never asks for.
export default function loadStyle(): void {}
