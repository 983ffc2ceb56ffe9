// Every table but English's, in one file: the page's script holds English alone, and a player of
// another language fetches this one before the first screen is drawn.
import type { Language, Names } from '../names';
import ar from './ar';
import de from './de';
import es from './es';
import fr from './fr';
import hi from './hi';
import id from './id';
import it from './it';
import ja from './ja';
import ko from './ko';
import nl from './nl';
import pl from './pl';
import pt from './pt';
import ru from './ru';
import th from './th';
import tr from './tr';
import uk from './uk';
import vi from './vi';
import zhHans from './zh-Hans';
import zhHant from './zh-Hant';

export const TABLES: Readonly<Record<Exclude<Language, 'en'>, Names>> = {
  es,
  pt,
  hi,
  id,
  ar,
  ru,
  fr,
  de,
  ja,
  tr,
  vi,
  ko,
  it,
  pl,
  'zh-Hans': zhHans,
  'zh-Hant': zhHant,
  th,
  nl,
  uk,
};
