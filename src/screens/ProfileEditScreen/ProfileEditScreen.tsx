/*
 * Edits a user's basic data, position and role and, for the professional roles, the bio, working
 * radius and categories. The form copies the session's user into local state when it mounts;
 * typing changes just that state, and _save hands it to auth. The picture goes its own way:
 * _pickAvatar uploads it at once, without waiting for a save, and the avatar shown is read live
 * from the session. A save runs in a fixed order: basic data, feed position, professional data,
 * then back. A failure on the way keeps the form open with its values.
 */
import { ReactNode, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { errorText } from '../../api/ApiException';
import { AppScaffold } from '../../components/AppScaffold';
import { SubmitButton } from '../../components/authForm';
import { CategoryPicker } from '../../components/CategoryPicker';
import { TextField } from '../../components/TextField';
import { DecorativeIcon } from '../../components/DecorativeIcon';
import { KeepClear } from '../../components/KeepClear';
import { KeyboardFrame } from '../../components/KeyboardFrame';
import { QvAvatar } from '../../components/QvAvatar';
import { RadiusSlider } from '../../components/RadiusSlider';
import { _guessMime } from '../../lib/mime';
import { useToast } from '../../lib/notices';
import { useMounted } from '../../lib/useMounted';
import type { ScreenProps } from '../../navigation/routes';
import { useAuth, useAuthState, useContainer, useFeed } from '../../state/ContainerProvider';
import { useDeviceLocation } from '../../state/useDeviceLocation';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';
import { NeedsUser } from './NeedsUser';
import { PositionRow } from './PositionRow';
import { RoleSelector } from './RoleSelector';
import { _isPro, followSavedPosition, toggleId, workingCopy } from './workingCopy';

/** Scaled on the device: a profile picture never needs more. */
const AVATAR_PICK = { source: 'gallery', maxSide: 1024, quality: 0.85 } as const;

/**
 * Keeping the form in a component of its own ties its hooks to the form's mount rather than the
 * screen's. That matters because the working copy is taken once: from an undefined user it would
 * be empty texts, role 'client' and 25 km, and would stay so.
 */
export function ProfileEditScreen(props: ScreenProps<'ProfileEditScreen'>) {
  return (
    <NeedsUser reason="Inicia sesión para editar tu perfil." navigation={props.navigation}>
      <ProfileEditForm {...props} />
    </NeedsUser>
  );
}

function ProfileEditForm({ navigation }: ScreenProps<'ProfileEditScreen'>) {
  const container = useContainer();
  const auth = useAuth();
  const feed = useFeed();
  const mounted = useMounted();
  // Later changes of the session's user (a new picture) must not rewrite what is being edited.
  const [start] = useState(() => workingCopy(auth.state.user));
  // Subscribed to the session, unlike the fields below, so a finished upload can show while the
  // form is still open.
  const avatarUrl = useAuthState((s) => s.user?.avatarUrl);
  const email = useAuthState((s) => s.user?.email ?? '');
  const [name, setName] = useState(start.name);
  const [phone, setPhone] = useState(start.phone);
  const [city, setCity] = useState(start.city);
  const [role, setRole] = useState(start.role);
  const [bio, setBio] = useState(start.bio);
  const [radius, setRadius] = useState(start.radius);
  const [categoryIds, setCategoryIds] = useState(start.categoryIds);
  // The two busy flags are separate, so an upload does not block a save, nor a save an upload.
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // The gallery may stay open a while; a second tap meanwhile opens nothing.
  const picking = useRef(false);
  // Follows the role being edited, not the saved one: choosing 'Ambos' shows the professional
  // section before any save. Its bio, radius and categories live in this component, so switching
  // to 'Cliente' and back keeps what was typed.
  const isPro = _isPro(role);
  const _toast = useToast();
  // The position saved is the one this hook reports at the time of the save, not the one in the
  // working copy, which may have no lat and lng at all.
  const deviceLocation = useDeviceLocation(start);
  const { lat, lng } = deviceLocation.position;

  async function _save() {
    if (saving) return;
    setSaving(true);
    // Must be read before saveProfile. Read afterwards, it would be the same user as the one it is
    // compared with, and followSavedPosition would find no change and leave the feed where it was.
    const before = auth.state.user;
    try {
      // Texts are trimmed just for sending, so '  Ana ' goes as 'Ana' while the field keeps what
      // was typed.
      await auth.saveProfile(lat, lng, role, name.trim(), phone.trim(), city.trim());
      // Runs before the professional save, so the feed follows a position that was stored even if
      // the next request fails.
      followSavedPosition(feed, before, auth.state.user);
      // Skipped for 'client', so hidden professional edits are not sent. The slider value may be
      // fractional: 24.6 goes as 25, the same figure RadiusField shows. If this call fails, the
      // basic data has already been saved; pressing save again repeats both calls.
      if (isPro) await auth.saveProProfile(categoryIds, Math.round(radius), bio.trim());
      _toast('Perfil guardado');
      // The user may have left during the requests; going back then would close some other screen.
      // The notice above has no such check, so the result is still told.
      if (mounted.current) navigation.goBack();
    } catch (error) {
      _toast(`Error al guardar: ${errorText(error)}`, true);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again whenever the form
      // is still there.
      if (mounted.current) setSaving(false);
    }
  }

  async function _pickAvatar() {
    // Two guards for two phases: the ref takes effect at once and covers the time the gallery is
    // open, while the state drives the spinner and starts once a photo has been chosen.
    if (uploading || picking.current) return;
    const picker = container.platform.photoPicker;
    picking.current = true;
    try {
      const photo = await picker.pick(AVATAR_PICK);
      // Closing the gallery without a photo is no error: no notice appears, and the finally block
      // still clears picking so that the next tap works.
      if (!photo) return;
      if (mounted.current) setUploading(true);
      const bytes = await picker.read(photo);
      // The MIME type is derived from the same file name that is sent, not from the bytes.
      await auth.uploadAvatar(bytes, photo.fileName, _guessMime(photo.fileName));
      _toast('Foto actualizada');
    } catch (error) {
      _toast(`No se pudo subir la foto: ${errorText(error)}`, true);
    } finally {
      // Has to be reset on every way out, cancelling included, or the camera button would stay
      // dead until the form is mounted again.
      picking.current = false;
      if (mounted.current) setUploading(false);
    }
  }

  // With "handled", a tap on a button acts even while the keyboard is open instead of just closing
  // it. The avatar falls back to the email while the name is blank, spaces included. The handlers'
  // promises can be dropped with void because both catch their own errors.
  return (
    <AppScaffold>
      <KeyboardFrame>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.avatarBox}>
            <View>
              <QvAvatar url={avatarUrl} name={name.trim() === '' ? email : name} size={96} />
              <Pressable
                onPress={() => void _pickAvatar()}
                style={styles.camera}
                accessibilityRole="button"
                accessibilityLabel="Cambiar foto de perfil"
                accessibilityState={{ busy: uploading }}
                aria-busy={uploading}
              >
                {uploading ? (
                  <ActivityIndicator size={18} color={colors.white} testID="avatar-uploading" />
                ) : (
                  <DecorativeIcon name="camera" size={18} color={colors.white} />
                )}
              </Pressable>
            </View>
          </View>

          <View style={{ height: 28 }} />
          <SectionTitle>Datos básicos</SectionTitle>
          <View style={{ height: 12 }} />
          <Labeled label="Nombre">
            <TextField
              value={name}
              onChangeText={setName}
              accessibilityLabel="Nombre"
              autoComplete="name"
              textContentType="name"
            />
          </Labeled>
          <Labeled label="Teléfono">
            <TextField
              value={phone}
              onChangeText={setPhone}
              accessibilityLabel="Teléfono"
              keyboardType="phone-pad"
              inputMode="tel"
              autoComplete="tel"
              textContentType="telephoneNumber"
            />
          </Labeled>
          <Labeled label="Ciudad">
            <TextField value={city} onChangeText={setCity} accessibilityLabel="Ciudad" />
          </Labeled>
          <View style={{ height: 8 }} />
          <PositionRow
            location={deviceLocation}
            hint="Mejora el match con los profesionales de tu zona"
          />

          <View style={{ height: 24 }} />
          <SectionTitle>¿Cómo usas Quelvoria?</SectionTitle>
          <View style={{ height: 12 }} />
          <RoleSelector role={role} onChange={setRole} label="¿Cómo usas Quelvoria?" />

          {isPro && (
            <>
              <View style={{ height: 28 }} />
              <SectionTitle>Perfil profesional</SectionTitle>
              <View style={{ height: 12 }} />
              <Labeled label="Sobre ti">
                <TextField
                  value={bio}
                  onChangeText={setBio}
                  placeholder="Cuenta tu experiencia, especialidad, años…"
                  multiline
                  numberOfLines={4}
                  style={styles.bio}
                  accessibilityLabel="Sobre ti"
                />
              </Labeled>
              <View style={{ height: 8 }} />
              <RadiusField value={radius} onChange={setRadius} />
              <View style={{ height: 20 }} />
              <Text style={styles.mediumTitle} role="heading" aria-level={3}>
                Categorías que ofreces
              </Text>
              <View style={{ height: 12 }} />
              <CategoryPicker
                label="Categorías que ofreces"
                selected={categoryIds}
                onToggle={(id) => setCategoryIds((ids) => toggleId(ids, id))}
              />
            </>
          )}

          <View style={{ height: 32 }} />
          <KeepClear>
            <SubmitButton label="Guardar cambios" busy={saving} onPress={() => void _save()} />
          </KeepClear>
          <View style={{ height: 24 }} />
        </ScrollView>
      </KeyboardFrame>
    </AppScaffold>
  );
}

function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.sectionTitle} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

/**
 * The visible label is plain text with no link to the input, so each field repeats the same words
 * as its accessibilityLabel. Change both together.
 */
function Labeled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.labeled}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * Rounds for display and passes the raw value through in both directions: at 12.4 the text says
 * "12 km", the slider stays at 12.4 and the save sends 12.
 */
function RadiusField({ value, onChange }: { value: number; onChange: (km: number) => void }) {
  return (
    <View>
      <View style={styles.radiusLine}>
        <Text style={[styles.label, styles.inline]}>Radio de trabajo</Text>
        <Text style={styles.km}>{Math.round(value)} km</Text>
      </View>
      <RadiusSlider value={value} onChange={onChange} label="Radio de trabajo" />
    </View>
  );
}

/**
 * The row radiusLine carries the bottom margin itself, so inline cancels the label's own 6;
 * otherwise the label would sit higher than the kilometres beside it. It works because later
 * entries of a style array win.
 */
const styles = StyleSheet.create({
  scroll: { padding: 20 },
  avatarBox: { alignItems: 'center' },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    padding: 8,
    borderRadius: 999,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.pageBackground,
  },
  sectionTitle: { color: colors.ink, fontSize: 18, lineHeight: 23, ...font('heading', 700) },
  mediumTitle: { color: colors.ink, fontSize: 15, lineHeight: 20, ...font('heading', 700) },
  labeled: { marginBottom: 12 },
  label: {
    color: colors.muted,
    fontSize: 13,
    marginLeft: 4,
    marginBottom: 6,
    ...font('body', 600),
  },
  bio: { minHeight: 96, maxHeight: 120 },
  radiusLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 6,
  },
  inline: { marginBottom: 0 },
  km: { color: colors.accent, fontSize: 14, ...font('body', 800) },
});
