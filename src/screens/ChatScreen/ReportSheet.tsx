import { StyleSheet, Text, View } from 'react-native';

import { OutlinedButton } from '../../components/controls';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';

export interface ReportSheetProps {
  /** The other participant's name, or "este usuario". */
  name: string;
  reportedUserId: string;
  threadId: string;
  jobId: string;
  onClose: () => void;
}

/** The body of the "Denunciar" sheet. Reporting is not built yet, and the sheet says so. */
export function ReportSheet({ name, onClose }: ReportSheetProps) {
  return (
    <View style={styles.body} testID="report-sheet">
      <Text style={styles.title}>Denunciar a {name}</Text>
      <Text style={styles.text}>Las denuncias todavía no están disponibles.</Text>
      <OutlinedButton onPress={onClose} accessibilityLabel="Cerrar">
        Cerrar
      </OutlinedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, gap: 12 },
  title: { color: colors.ink, fontSize: 18, ...font('body', 700) },
  text: { color: colors.muted, fontSize: 14, ...font('body', 400) },
});
