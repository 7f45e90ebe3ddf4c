import type { Profile } from '../../../profiles/models/profile';
import { ContactDialog } from './contact-dialog';
import {
  AddChildDialog,
  AddTeacherDialog,
  CreateProfileDialog,
  DeleteProfileDialog,
  EditProfileDialog,
  type DialogControl,
} from './profile-dialogs';

/** The dialog the settings page has open, with what it was opened for. */
export type DialogSpec =
  | { kind: 'create' }
  | { kind: 'addChild' }
  | { kind: 'addTeacher'; child: Profile }
  | { kind: 'edit'; profile: Profile }
  | { kind: 'delete'; profile: Profile }
  /** The contact dialog keeps the language of the moment it opened. */
  | { kind: 'contact'; zh: boolean };

/** The settings page's dialogs, loaded as a chunk of their own when first needed. */
export default function PageDialog({
  spec,
  control,
  onDeleted,
  openUrl,
}: {
  spec: DialogSpec;
  control: DialogControl;
  onDeleted: (p: Profile) => (wasActive: boolean) => void;
  openUrl: (url: string) => void;
}) {
  switch (spec.kind) {
    case 'create':
      return <CreateProfileDialog control={control} />;
    case 'addChild':
      return <AddChildDialog control={control} />;
    case 'addTeacher':
      return <AddTeacherDialog control={control} child={spec.child} />;
    case 'edit':
      return <EditProfileDialog control={control} profile={spec.profile} />;
    case 'delete':
      return (
        <DeleteProfileDialog control={control} profile={spec.profile} onDeleted={onDeleted(spec.profile)} />
      );
    case 'contact':
      return <ContactDialog control={control} zh={spec.zh} openMail={openUrl} />;
  }
}
