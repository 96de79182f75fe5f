// Side-effect import: the fonts and the global stylesheet, once per page.
import './global.css';
