import { Suspense, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Switch, Typography } from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import DescriptionIcon from '@mui/icons-material/Description';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { config } from '../../../config';
import { reportPlatformError } from '../../../core/crash-log';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { localeProvider } from '../../../core/l10n/locale';
import { nameLang } from '../../../core/l10n/name-lang';
import { useL10n } from '../../../core/l10n/use-l10n';
import { openUrl, privacyPolicyUrl, userAgreementUrl } from '../../../core/privacy/privacy-gate';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { HomeTabContext } from '../../../core/widgets/plain-page';
import { lazyPart } from '../../../core/widgets/lazy-part';
import { PageBar } from '../../../core/widgets/page-bar';
import { SectionCaption, SettingsTile, TileCard } from '../../../core/widgets/settings-tile';
import { useSnackbar } from '../../../core/widgets/snackbar';
import type { Profile, ProfileState } from '../../../profiles/models/profile';
import { profileProvider, switchProfile } from '../../../profiles/providers/profile-provider';
import type { DialogSpec } from './page-dialogs';
import type { DialogControl } from './profile-dialogs';
import { ToolsSection } from './tools-section';
import { loadMenu, FamilyHeader, ProfileCard, CompactRow } from './profile-cards';

const phrase = (zh: string) => LevelTranslator.translate(zh);

// The dialogs and the menu load as chunks of their own: the tab is built on the home page's first frame, and
// they are needed only on a tap. They are fetched shortly after the page has appeared.
const loadDialogs = () => import('./page-dialogs');
const PageDialog = lazyPart(loadDialogs);
const PRELOAD_DELAY_MS = 1500;

/** What the page shows and derives from the profile state at every build; nothing of it is kept. */
export interface ProfileSections {
  parent: Profile | null;
  /** Without a parent: every profile that is not a child (teachers included). */
  myProfiles: Profile[];
  /** Each child with its teachers, in list order. */
  children: { child: Profile; teachers: Profile[] }[];
  /** With a parent: the teachers bound to none of the children shown. */
  unattachedTeachers: Profile[];
}

export function profileSections(state: ProfileState): ProfileSections {
  const parent = state.parent;
  const children = state.children.map((child) => ({ child, teachers: state.teachersOf(child.id) }));
  const bound = new Set(children.flatMap((c) => c.teachers.map((p) => p.id)));
  return {
    parent,
    myProfiles: parent ? [] : state.profiles.filter((p) => p.role !== 'child'),
    children,
    unattachedTeachers: parent ? state.profiles.filter((p) => p.role === 'teacher' && !bound.has(p.id)) : [],
  };
}

export interface ProfilePageProps {
  /** The account card, first on the page (built by the login and account screens). */
  accountCard?: ReactNode;
  /** The cloud sync tile, third in the about card, after the language tile. */
  cloudSyncTile?: ReactNode;
}

/**
 * The settings tab ("我的"), where the people who share the phone are managed; the header switcher also pushes
 * it as a page of its own, with a back arrow. It keeps nothing of the profile state: every build derives the
 * family layout afresh, so a change made anywhere shows at once. Its only state is the dialog it has open.
 */
export function ProfilePage({ accountCard, cloudSyncTile }: ProfilePageProps) {
  const state = useWatch(profileProvider);
  const zh = useWatch(localeProvider) === 'zh';
  const t = useL10n();
  const container = useContainer();
  const inTab = useContext(HomeTabContext);
  const snack = useSnackbar();

  useEffect(() => {
    const timer = setTimeout(() => {
      void loadDialogs().catch(() => undefined);
      void loadMenu().catch(() => undefined);
    }, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const [dialog, setDialog] = useState<{ key: number; spec: DialogSpec; open: boolean } | null>(null);
  const seq = useRef(0);
  const openDialog = useCallback((spec: DialogSpec) => {
    seq.current += 1;
    setDialog({ key: seq.current, spec, open: true });
  }, []);

  const control = (key: number, open: boolean): DialogControl => ({
    open,
    onClose: () => setDialog((d) => (d && d.key === key ? { ...d, open: false } : d)),
    onExited: () => setDialog((d) => (d && d.key === key && !d.open ? null : d)),
    onFailed: (e) => {
      reportPlatformError(e);
      snack(t.settingsSaveFailed);
    },
  });

  /** Makes the profile active; it leaves the relay paired as it was. */
  const switchTo = async (p: Profile) => {
    if (!(await switchProfile(container, p))) return;
    snack(`已切换到 ${p.name}`, { durationMs: 1000 });
  };

  const onDeleted = (p: Profile) => (wasActive: boolean) => {
    if (wasActive) snack(`「${p.name}」已删除，请创建新档案`, { durationMs: 2000 });
  };

  const toggleLanguage = () => {
    void container
      .read(localeProvider)
      .toggle()
      .catch((e: unknown) => reportPlatformError(e));
  };

  const open = (url: string) => void openUrl(url).catch((e: unknown) => reportPlatformError(e));

  const { parent, myProfiles, children, unattachedTeachers } = profileSections(state);
  const activeId = state.active?.id;
  const isCurrent = (p: Profile) => p.id === activeId;
  const edit = (profile: Profile) => openDialog({ kind: 'edit', profile });
  const remove = (profile: Profile) => openDialog({ kind: 'delete', profile });
  /** A profile's card; its tap switches to it, and for the current profile only when `tapWhenCurrent`. */
  const card = (p: Profile, tapWhenCurrent: boolean) => (
    <ProfileCard
      key={p.id}
      profile={p}
      current={isCurrent(p)}
      onTap={isCurrent(p) && !tapWhenCurrent ? null : () => void switchTo(p)}
      onEdit={() => edit(p)}
      onDelete={() => remove(p)}
    />
  );

  const title = parent ? parent.name : phrase('我的');

  return (
    <Box
      data-testid="profile-page"
      sx={{
        height: inTab ? '100%' : '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        pt: inTab ? 0 : 'env(safe-area-inset-top)',
      }}
    >
      {/* The page's own bar (the home page's header is the app's one <header>). */}
      <PageBar
        variant="centeredPlain"
        testId="profile-page-bar"
        titleAs="h2"
        title={title}
        titleLang={parent ? nameLang(parent.name) : undefined}
        back={inTab ? null : { label: t.settingsBack }}
      />

      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {accountCard ? <Box data-slot="account-card">{accountCard}</Box> : null}

        {parent ? (
          <FamilyHeader parent={parent} onEdit={() => edit(parent)} onDelete={() => remove(parent)} />
        ) : null}

        {!parent && state.profiles.length > 0 ? (
          <Box data-testid="section-my-profiles">
            <SectionCaption>{phrase('我的档案')}</SectionCaption>
            {myProfiles.map((p) => card(p, false))}
          </Box>
        ) : null}

        {children.length > 0 ? (
          <Box data-testid="section-children">
            <SectionCaption>{t.settingsMyChildren}</SectionCaption>
            {children.map(({ child, teachers }) => (
              <Box key={child.id} data-testid={`child-group-${child.id}`} sx={{ mb: 1 }}>
                {card(child, true)}
                <Box sx={{ pl: 3 }}>
                  {teachers.map((teacher) => (
                    <CompactRow
                      key={teacher.id}
                      teacher={teacher}
                      current={isCurrent(teacher)}
                      onTap={() => void switchTo(teacher)}
                    />
                  ))}
                  <Button
                    size="small"
                    data-testid={`add-teacher-${child.id}`}
                    startIcon={<AddCircleOutlineIcon />}
                    onClick={() => openDialog({ kind: 'addTeacher', child })}
                  >
                    {t.settingsAddTeacher}
                  </Button>
                </Box>
              </Box>
            ))}
          </Box>
        ) : null}

        {parent && unattachedTeachers.length > 0 ? (
          <Box data-testid="section-teachers">
            <SectionCaption>{phrase('老师')}</SectionCaption>
            {unattachedTeachers.map((p) => card(p, false))}
          </Box>
        ) : null}

        <Box sx={{ mt: 2 }}>
          {parent ? (
            <ProfileActionButton
              testId="add-child-button"
              label={t.settingsAddChildButton}
              icon={<ChildCareIcon />}
              color={AppColors.green}
              onPress={() => openDialog({ kind: 'addChild' })}
            />
          ) : (
            <>
              <ProfileActionButton
                testId="create-profile-button"
                label={phrase('创建档案')}
                icon={<PersonAddIcon />}
                color={AppColors.blue}
                onPress={() => openDialog({ kind: 'create' })}
              />
              <Hint>{t.settingsCreateHint}</Hint>
            </>
          )}
        </Box>

        <ToolsSection />

        <Box data-testid="about-section">
          <SectionCaption>{t.settingsAbout}</SectionCaption>
          <TileCard testId="about-card">
            <SettingsTile
              testId="version-tile"
              icon={<InfoOutlinedIcon sx={{ color: AppColors.blue }} />}
              title={t.settingsAppName}
              subtitle={phrase('版本 1.0.0 · 为学习计时而生')}
            />
            <LanguageTile zh={zh} onToggle={toggleLanguage} />
            {cloudSyncTile}
            <SettingsTile
              testId="privacy-tile"
              icon={<PrivacyTipIcon sx={{ color: AppColors.blue }} />}
              title={phrase('隐私政策')}
              onTap={() => open(privacyPolicyUrl())}
            />
            <SettingsTile
              testId="agreement-tile"
              icon={<DescriptionIcon sx={{ color: AppColors.blue }} />}
              title={phrase('用户协议')}
              onTap={() => open(userAgreementUrl())}
            />
            <SettingsTile
              testId="contact-tile"
              icon={<SupportAgentIcon sx={{ color: AppColors.blue }} />}
              title={phrase('联系客服')}
              subtitle={config.supportEmail}
              onTap={() => openDialog({ kind: 'contact', zh })}
            />
          </TileCard>
        </Box>
      </Box>

      {dialog ? (
        <Suspense fallback={null}>
          <PageDialog
            key={dialog.key}
            spec={dialog.spec}
            control={control(dialog.key, dialog.open)}
            onDeleted={onDeleted}
            openUrl={open}
          />
        </Suspense>
      ) : null}
    </Box>
  );
}

// ---- Building blocks ----

function Hint({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 13, color: AppColors.muted, textAlign: 'center', mt: 1 }}>
      {children}
    </Typography>
  );
}

function ProfileActionButton({
  label,
  icon,
  color,
  onPress,
  testId,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  onPress: () => void;
  testId: string;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      data-testid={testId}
      startIcon={icon}
      onClick={onPress}
      sx={{
        height: 48,
        borderRadius: '12px',
        bgcolor: color,
        color: AppColors.white,
        fontSize: 16,
        fontWeight: 600,
        '&:hover': { bgcolor: color },
      }}
    >
      {label}
    </Button>
  );
}

/** The language switch: on while the language is Chinese; either change flips it for the whole app. */
function LanguageTile({ zh, onToggle }: { zh: boolean; onToggle: () => void }) {
  const t = useL10n();
  return (
    <SettingsTile
      testId="language-tile"
      icon={<LanguageIcon sx={{ color: AppColors.blue }} />}
      title={t.settingsLanguage}
      subtitle={zh ? t.settingsLanguageChinese : t.settingsLanguageEnglish}
      trailing={
        <Switch
          checked={zh}
          onChange={onToggle}
          slotProps={{ input: { 'aria-label': t.settingsLanguage } }}
        />
      }
    />
  );
}
