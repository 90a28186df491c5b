import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../navigation/navigator';
import { promptFamily } from '../theme';
import { AppBarWidget } from '../widget/app_bar_widget';
import { ButtonMediumWidget } from '../widget/form/button_medium_widget';

export const notFoundTitle = 'ไม่พบหน้านี้';
export const notFoundText = 'ที่อยู่นี้ไม่ตรงกับหน้าใดในแอป อาจพิมพ์ผิดหรือลิงก์ไม่ครบ';
export const goHomeText = 'กลับหน้าหลัก';
const textColor = '#455A64';

/**
 * An address that names no screen: it says so and leads home. It stands right above the sign-in
 * gate, so going back from it, by its button or the back arrow, is going home (or to the sign-in
 * screen, for nobody signed in).
 */
export function NotFoundScreen() {
  const navigator = useNavigator();
  return (
    <>
      <AppBarWidget title={notFoundTitle} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          bgcolor: '#ECEFF1',
          textAlign: 'center',
        }}
      >
        <SearchOff sx={{ fontSize: 72, color: textColor }} aria-hidden />
        <Typography component="h2" sx={{ fontFamily: promptFamily, fontSize: 20, fontWeight: 600, color: textColor }}>
          {notFoundTitle}
        </Typography>
        <Typography sx={{ fontFamily: promptFamily, fontSize: 16, fontWeight: 300, color: textColor, maxWidth: 440 }}>{notFoundText}</Typography>
        <Box sx={{ width: '100%', maxWidth: 280 }}>
          <ButtonMediumWidget label={goHomeText} mainAxisSize="max" onPressed={() => navigator.pop()} />
        </Box>
      </Box>
    </>
  );
}
