import type { SvgIconComponent } from '@mui/icons-material';
import Contrast from '@mui/icons-material/Contrast';
import ExitToApp from '@mui/icons-material/ExitToApp';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Settings from '@mui/icons-material/Settings';
import ToggleOff from '@mui/icons-material/ToggleOff';
import ToggleOn from '@mui/icons-material/ToggleOn';
import ViewList from '@mui/icons-material/ViewList';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { RealtimePieChart } from '../chart/realtime_pie_chart';
import { listKeyAll } from '../model/realtime_model';
import { releaseDateLine, versionDialogText, versionDialogTitle } from '../function/version_text';
import { useNavigator, usePrepareScreen } from '../navigation/navigator';
import type { Route } from '../navigation/route';
import { unknownPackageInfo, type PackageInfo } from '../platform/package_info';
import { afterNextPaint } from '../platform/after_paint';
import { usePlatform } from '../platform/platform_context';
import { AuthService } from '../service/auth_service';
import { Database } from '../service/database';
import { faintTextColorMore, promptFamily } from '../theme';
import { AppBarWidget } from '../widget/app_bar_widget';
import { FleetConnectionLine } from '../widget/fleet_connection_line';
import { CompanyHeaderWidget } from '../widget/company_header_widget';
import { GroupTitleWidget } from '../widget/group_title_widget';
import { HomeMenuGroupItemWidget } from '../widget/home_menu_group_item_widget';
import { HomeMenuGroupWidget, wideTileSize } from '../widget/home_menu_group_widget';
import { ShowAlertDialog } from './dialog/alert_message_dialog';
import { ShowConfirmExitDialog } from './dialog/confirm_exit_dialog';
import { fleetMapTitle } from './realtime/fleet_map_title';
import { lineClamp } from '../widget/line_clamp';
import { useSideBySideLayout, useWideLayout } from '../widget/use_wide_layout';
import { useContrastMode } from '../widget/contrast_mode';

/** An entry of the app bar's pop-up menu. */
export interface TodoMenuItem {
  /** What the entry does: 1 sign out, 3 change password, 4 version, 5 the high-contrast switch. */
  readonly id: number;
  readonly title: string;
  readonly icon: SvgIconComponent;
}

/** The pop-up menu's entries, shared by every home screen. */
export const miniMenuListAndroid: readonly TodoMenuItem[] = Object.freeze([
  Object.freeze({ id: 1, title: 'ออกจากระบบ', icon: ExitToApp }),
  Object.freeze({ id: 3, title: 'แก้ไขรหัสผ่าน', icon: LockOutlined }),
  Object.freeze({ id: 4, title: 'เวอร์ชั่น', icon: Settings }),
]);

/** The switch for the high-contrast look, after the account entries; its state is the user's kept choice. */
export const highContrastMenuItem: TodoMenuItem = Object.freeze({ id: 5, title: 'ความคมชัดสูง', icon: Contrast });

export const companyName = 'บริษัท วาลุนดา อินเตอร์เนชั่นแนล จำกัด';
export const copyrightNotice = '© 2022 บริษัท วาลุนดา อินเตอร์เนชั่นแนล จำกัด สงวนลิขสิทธิ์';
// Below the app's base, not the page's address: a screen may be shown at /vehicles/running.
export const realtimeMenuImagePath = `${import.meta.env.BASE_URL}images/menu_realtime_tracking.png`;
export const fleetMapMenuImagePath = `${import.meta.env.BASE_URL}images/menu_fleet_map.png`;
/** Blue-grey behind the content and the footer, light blue of the footer's top strip. */
export const homeBackgroundColor = '#ECEFF1';
export const footerStripColor = '#4FC3F7';
/** Black at 38 % for the notice. */
const noticeColor = 'rgba(0, 0, 0, 0.38)';
/** The strip in light blue 900 in the high-contrast look, as the header above. */
const footerStripColorMore = '#01579B';
/** The drawn switch at the end of the high-contrast entry: dark blue when on, grey 700 when off. */
const switchOnColor = '#0D47A1';
const switchOffColor = '#616161';
const switchSize = 32;
const menuButtonLabel = 'เมนู';
/** Beside the chart, the tiles' column holds two of them a row, at their wide-screen size. */
const sideMenuWidth = 2 * wideTileSize + 3.0;
const sideBySideGap = 12;
const allVehiclesList = { route: 'realtime_data_list_screen', params: { groupKey: listKeyAll } } as const satisfies Route;

const texts = {
  title: 'หน้าหลัก',
  summary: 'สรุปการใช้งานรถ',
  checkGroup: 'ตรวจสอบข้อมูล',
  currentData: 'ข้อมูลปัจจุบัน',
} as const;

/** What a signed-in user sees: summary chart, the menu to the vehicle lists, and the account menu. */
export function HomeScreen({ auth: givenAuth }: { readonly auth?: AuthService }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const [auth] = useState(() => givenAuth ?? new AuthService(platform.auth, platform.diagnostics));
  const [_menuItems] = useState<readonly TodoMenuItem[]>(() => miniMenuListAndroid);
  const [, setPackageInfo] = useState<PackageInfo>(unknownPackageInfo);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const contrast = useContrastMode();

  const prepareScreen = usePrepareScreen();
  const wide = useWideLayout();
  const sideBySide = useSideBySideLayout();
  const [recordsMade, setRecordsMade] = useState(false);
  useEffect(() => {
    // The lists' records are made while home is on show, once it has painted: a touch on a
    // list then opens it without converting the whole fleet first.
    let open = true;
    let stop: (() => void) | null = null;
    void afterNextPaint().then(() => {
      if (open) stop = Database.instance.prepareRecords(() => setRecordsMade(true));
    });
    return () => {
      open = false;
      stop?.();
    };
  }, []);
  useEffect(() => {
    // The list of all vehicles, the one most opened from here, is built behind home once its
    // records are made, so the tile shows it at once. Not on a wide screen, where the list
    // brings a map beside it: that one is only made for someone who opens it.
    if (!recordsMade || wide) return undefined;
    return prepareScreen(allVehiclesList);
  }, [recordsMade, wide, prepareScreen]);

  const _onWillPop = async (): Promise<boolean> => (await ShowConfirmExitDialog(navigator)) === true;

  const _initPackageInfo = async (): Promise<PackageInfo> => {
    platform.diagnostics.log('get package info');
    const info = await platform.packageInfo.fromPlatform();
    setPackageInfo(info);
    return info;
  };

  const onSelected = async (item: TodoMenuItem) => {
    switch (item.id) {
      case 1:
        if (await _onWillPop()) {
          await auth.logout();
          navigator.pushNamedAndRemoveAll('auth_screen');
        }
        break;
      case 3:
        navigator.open('login_password_update_screen', {});
        break;
      case 4: {
        const info = await _initPackageInfo();
        void ShowAlertDialog(navigator, versionDialogTitle, Settings, versionDialogText(info), releaseDateLine);
        break;
      }
      case 5:
        contrast.choose(!contrast.chosen);
        break;
    }
    platform.diagnostics.log(`valueSelected: ${item.id}`);
  };

  const choose = (item: TodoMenuItem) => {
    setMenuAnchor(null);
    onSelected(item).catch((error: unknown) => platform.diagnostics.log(String(error)));
  };

  return (
    <>
      <AppBarWidget
        title={texts.title}
        showBackButton={false}
        flat
        actions={
          <IconButton
            edge="end"
            color="inherit"
            aria-label={menuButtonLabel}
            aria-haspopup="menu"
            aria-expanded={menuAnchor !== null}
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <ViewList />
          </IconButton>
        }
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {_menuItems.map((item) => (
          <MenuItem key={item.id} onClick={() => choose(item)} sx={{ height: 48, minHeight: 48, gap: '16px' }}>
            <item.icon sx={{ color: '#000000' }} />
            <Typography sx={{ fontFamily: promptFamily, fontSize: 16, fontWeight: 400, color: '#000000' }}>
              {item.title}
            </Typography>
          </MenuItem>
        ))}
        <MenuItem
          role="menuitemcheckbox"
          aria-checked={contrast.chosen}
          onClick={() => choose(highContrastMenuItem)}
          sx={{ height: 48, minHeight: 48, gap: '16px' }}
        >
          <highContrastMenuItem.icon sx={{ color: '#000000' }} />
          <Typography sx={{ flex: 1, fontFamily: promptFamily, fontSize: 16, fontWeight: 400, color: '#000000' }}>
            {highContrastMenuItem.title}
          </Typography>
          {/* Drawn only: the entry itself is the control, and says its state. */}
          {contrast.chosen ? (
            <ToggleOn aria-hidden sx={{ color: switchOnColor, fontSize: switchSize }} />
          ) : (
            <ToggleOff aria-hidden sx={{ color: switchOffColor, fontSize: switchSize }} />
          )}
        </MenuItem>
      </Menu>
      <FleetConnectionLine />
      <CompanyHeaderWidget companyName={companyName} />
      <Box sx={{ height: 12, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: homeBackgroundColor }}>
        {/* On a screen wider than tall the chart takes the height and the tiles stand beside it. */}
        <Box
          component="main"
          sx={{
            flex: 14,
            minHeight: 0,
            overflowY: 'auto',
            p: '5px',
            ...(sideBySide ? { display: 'flex', alignItems: 'stretch', gap: `${sideBySideGap}px` } : {}),
          }}
        >
          <Box sx={sideBySide ? { flex: '1 1 0', minWidth: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gridTemplateRows: 'auto minmax(0, 1fr)' } : {}}>
            <GroupTitleWidget title={texts.summary} alignment="start" />
            <RealtimePieChart />
          </Box>
          {sideBySide ? null : <Box sx={{ height: 12 }} />}
          <Box sx={sideBySide ? { flex: 'none', width: sideMenuWidth } : {}}>
            <HomeMenuGroupWidget
              title={texts.checkGroup}
              spacing={3.0}
              items={[
                <HomeMenuGroupItemWidget
                  key="realtime"
                  title={texts.currentData}
                  imagePath={realtimeMenuImagePath}
                  radius={6.0}
                  onTap={() => navigator.open(allVehiclesList.route, allVehiclesList.params)}
                />,
                <HomeMenuGroupItemWidget
                  key="fleet-map"
                  title={fleetMapTitle}
                  imagePath={fleetMapMenuImagePath}
                  radius={6.0}
                  onTap={() => navigator.open('fleet_map_screen', { groupKey: listKeyAll, searchText: '' })}
                />,
              ]}
            />
          </Box>
        </Box>
        {/* A fifteenth of the height, and never less than its strip and notice need (a short
            landscape screen, a large zoom), so the notice is never cut through its letters. */}
        <Box component="footer" sx={{ flex: 1, minHeight: 'min-content', overflow: 'hidden' }}>
          <Box sx={{ height: 3, bgcolor: contrast.more ? footerStripColorMore : footerStripColor }} />
          <Typography
            sx={{
              fontFamily: promptFamily,
              fontSize: 12,
              fontWeight: 500,
              color: contrast.more ? faintTextColorMore : noticeColor,
              textAlign: 'center',
              ...lineClamp(2),
            }}
          >
            {copyrightNotice}
          </Typography>
        </Box>
      </Box>
    </>
  );
}
