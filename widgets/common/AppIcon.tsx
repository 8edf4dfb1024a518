// Material Icons cut down to the glyphs the app draws (scripts/subset-icons.mjs writes both files):
// the whole set would ship 350 KB of font for one icon.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/AppIcons.json';
import { fonts } from '../../lib/theme';

export type AppIconName = keyof typeof glyphMap;

export const AppIcon = createIconSet(glyphMap, fonts.icons, require('../../assets/fonts/AppIcons.ttf'));
