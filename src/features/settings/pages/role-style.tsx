import type { ReactElement } from 'react';
import type { SvgIconProps } from '@mui/material';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import FaceIcon from '@mui/icons-material/Face';
import HomeIcon from '@mui/icons-material/Home';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PersonIcon from '@mui/icons-material/Person';
import SchoolIcon from '@mui/icons-material/School';
import StarIcon from '@mui/icons-material/Star';
import { AppColors } from '../../../core/theme/app-theme';
import type { Profile } from '../../../profiles/models/profile';

/** The settings page's own role colours (the header badge has its own). */
export const ROLE_PURPLE = AppColors.purple;

/** The colour of a role on this page: the chips and the family header's avatar. */
export function roleColor(role: string): string {
  switch (role) {
    case 'parent':
      return AppColors.orange;
    case 'teacher':
      return ROLE_PURPLE;
    default:
      return AppColors.blue;
  }
}

const CHILD_ICONS = [FaceIcon, SchoolIcon, StarIcon, AutoAwesomeIcon] as const;

/** The icon of a profile on this page: a child's follows its avatar index; staff and own roles are a person. */
export function RoleIcon({ profile, ...props }: { profile: Profile } & SvgIconProps): ReactElement {
  switch (profile.role) {
    case 'parent':
      return <HomeIcon {...props} />;
    case 'teacher':
      return <MenuBookIcon {...props} />;
    case 'child': {
      const Icon = CHILD_ICONS[((profile.avatarIndex % 4) + 4) % 4]!;
      return <Icon {...props} />;
    }
    default:
      return <PersonIcon {...props} />;
  }
}
