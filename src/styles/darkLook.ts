// The dark look's stylesheets, in this order: the rules derived from the light styles, then the fixes.
import 'virtual:torvane-dark-theme.css';
import './dark.css';
