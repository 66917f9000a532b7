// The global stylesheet: the framework core (less what only later screens show, see
// platform/laterStyles.ts) and the components the app uses, the icon font, and the app's
// own styles.
import 'virtual:f7-core.css';
import 'virtual:f7-colors.css';
import 'framework7/components/input/css';
import 'framework7/components/form/css';
// The utility classes the sources name: text alignment, spacing, flex layout.
import 'virtual:f7-utilities.css';
// The icons the sources name, with a font of only their glyphs.
import 'virtual:fa-icons.css';
import './app.css';
