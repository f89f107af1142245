// The diary's category and mood icons, drawn from their Material names.
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BabyChangingStation from '@mui/icons-material/BabyChangingStation';
import Bedtime from '@mui/icons-material/Bedtime';
import Book from '@mui/icons-material/Book';
import CalendarToday from '@mui/icons-material/CalendarToday';
import ChildCare from '@mui/icons-material/ChildCare';
import Favorite from '@mui/icons-material/Favorite';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import HealthAndSafety from '@mui/icons-material/HealthAndSafety';
import PregnantWoman from '@mui/icons-material/PregnantWoman';
import Restaurant from '@mui/icons-material/Restaurant';
import SentimentDissatisfied from '@mui/icons-material/SentimentDissatisfied';
import SentimentNeutral from '@mui/icons-material/SentimentNeutral';
import SentimentSatisfied from '@mui/icons-material/SentimentSatisfied';
import SentimentSatisfiedAlt from '@mui/icons-material/SentimentSatisfiedAlt';
import SentimentVeryDissatisfied from '@mui/icons-material/SentimentVeryDissatisfied';
import SentimentVerySatisfied from '@mui/icons-material/SentimentVerySatisfied';
import type { ComponentType } from 'react';
import type { DiaryIconName } from '../models/diary_entry';

const ICONS: Readonly<Record<DiaryIconName, ComponentType<SvgIconProps>>> = {
  child_care: ChildCare,
  pregnant_woman: PregnantWoman,
  baby_changing_station: BabyChangingStation,
  calendar_today: CalendarToday,
  health_and_safety: HealthAndSafety,
  favorite: Favorite,
  restaurant: Restaurant,
  fitness_center: FitnessCenter,
  bedtime: Bedtime,
  book: Book,
  sentiment_very_satisfied: SentimentVerySatisfied,
  sentiment_satisfied: SentimentSatisfied,
  sentiment_neutral: SentimentNeutral,
  sentiment_dissatisfied: SentimentDissatisfied,
  sentiment_very_dissatisfied: SentimentVeryDissatisfied,
  sentiment_satisfied_alt: SentimentSatisfiedAlt,
};

/** One diary icon by its Material name; decorative unless given a `titleAccess`. */
export function DiaryIcon({ name, ...props }: { name: DiaryIconName } & SvgIconProps) {
  const Icon = ICONS[name];
  return <Icon data-icon={name} {...props} />;
}
