/*
 * Shows the signed-in user's whiteboards and lets them be opened, created, renamed, resized and
 * deleted. The list is read by watching a provider node keyed by user id, and its status decides
 * between a spinner, an error view, an empty view and the tiles. A tile's icon buttons store a
 * dialog choice in state. The dialog's confirm callback then goes through one shared runner, which
 * closes the dialog, awaits the repository call and invalidates the list node. Nothing edits the
 * shown items locally, so a change becomes visible only through the refetch.
 */
import { useRouter } from "expo-router";
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { ActivityIndicator, IconButton, Portal, Snackbar } from "react-native-paper";

import { whiteboardEditorPath } from "../../../../app/router/app_paths";
import { useL10n } from "../../../../l10n/localizations_context";
import { useContainer, useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useMountedRef } from "../../../../shared/hooks/use_mounted";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppCard } from "../../../../shared/widgets/app_card";
import { AppStateView, AppViewState } from "../../../../shared/widgets/app_state_view";
import { AppTopBar } from "../../../../shared/widgets/app_top_bar";
import { ResponsiveContent } from "../../../../shared/widgets/responsive_content";
import { authControllerProvider } from "../../../auth/state/auth_providers";
import type { Whiteboard, WhiteboardAspectRatio } from "../../domain/whiteboard_models";
import {
  whiteboardListProvider,
  whiteboardRepositoryProvider,
} from "../../state/whiteboard_providers";
import {
  CanvasSizeDialog,
  CreateWhiteboardDialog,
  DeleteWhiteboardDialog,
  RenameWhiteboardDialog,
  type CreateWhiteboardDraft,
} from "../widgets/whiteboard_dialogs";

/** `updatedAt` in local time: the locale's numeric date, then its hour and minute. */
export function whiteboardDateText(date: Date, locale: string): string {
  // Date and time are formatted apart and joined by a plain space, which leaves out the locale's
  // own separator. In en-US, 5 March 2026 at 14:07 gives "3/5/2026 2:07 PM", where a single
  // formatter would add a comma. An invalid Date makes `format` throw a RangeError.
  const day = new Intl.DateTimeFormat(locale, {
    year: "numeric",
    month: "numeric",
    day: "numeric",
  }).format(date);
  const time = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(date);
  return `${day} ${time}`;
}

/**
 * One value holds the open dialog, so two can't be open at once. The whiteboard is the one from
 * the moment its button was pressed; a refetch behind the dialog doesn't swap the target.
 */
type OpenDialog =
  | { readonly kind: "create" }
  | { readonly kind: "rename"; readonly whiteboard: Whiteboard }
  | { readonly kind: "size"; readonly whiteboard: Whiteboard }
  | { readonly kind: "delete"; readonly whiteboard: Whiteboard };

/**
 * The Create tab: the account's whiteboards, made, renamed and deleted here. Every change
 * refetches the list; a change that lands after the tab closed still does, but touches no
 * screen state.
 */
export function WhiteboardListPage() {
  const l10n = useL10n();
  const texts = l10n.whiteboard;
  const theme = useZivezorTheme();
  const container = useContainer();
  const router = useRouter();
  // Read after an await, when the screen may already be gone; a plain variable captured by the
  // closure couldn't tell.
  const mounted = useMountedRef();
  const repository = useNode(whiteboardRepositoryProvider);
  const auth = useWatch(authControllerProvider.state);
  // The same node is watched here and invalidated by `run` and `retry`. It is looked up again on
  // each render, so a change of user id leads to that user's list.
  const listNode = whiteboardListProvider(auth.user?.userId ?? "");
  const list = useWatch(listNode);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // The failure text in the snackbar; null hides it.
  const [notice, setNotice] = useState<string | null>(null);

  // While a reload runs or after it failed, the last known items stay usable if the state carries
  // them. The result can be null or undefined, which is why the check below uses `== null`.
  const items =
    list.status === "data" ? list.value.items : "previous" in list ? list.previous?.items : null;

  // Every change goes through here. Callers discard the promise with `void`, so a rejection must
  // be caught inside or it would go unhandled.
  const run = async (work: () => Promise<unknown>, failure: string) => {
    // The dialog closes before the request starts, so the same dialog can't be confirmed twice and
    // a failure has to appear in the snackbar. What was typed in the dialog is gone by then.
    setDialog(null);
    try {
      await work();
      // Reached only when the work succeeded; a failed change leaves the list as it is. It needs
      // no mounted check because it touches the container, not this component's state.
      container.invalidate(listNode);
    } catch {
      if (mounted.current) setNotice(failure);
    }
  };

  const open = (whiteboard: Whiteboard) => router.push(whiteboardEditorPath(whiteboard.id));
  const create = (draft: CreateWhiteboardDraft) =>
    void run(async () => {
      // Creating and navigating form one unit of work: the editor is pushed first, and the list is
      // invalidated once this function returns.
      const created = await repository.create({
        title: draft.title,
        aspectRatio: draft.aspectRatio,
      });
      // If the tab closed during the request, the whiteboard exists and the list still refetches,
      // but the user isn't pulled into the editor.
      if (mounted.current) open(created.whiteboard);
    }, texts.createFailed);
  // Only the changed field is passed, here the title and in `resize` the aspect ratio, so neither
  // action sends a stale copy of the other's value.
  const rename = (whiteboard: Whiteboard, title: string) =>
    void run(() => repository.update(whiteboard.id, { title }), texts.updateFailed);
  const resize = (whiteboard: Whiteboard, aspectRatio: WhiteboardAspectRatio) =>
    void run(() => repository.update(whiteboard.id, { aspectRatio }), texts.updateFailed);
  const remove = (whiteboard: Whiteboard) =>
    void run(() => repository.delete(whiteboard.id), texts.updateFailed);
  const retry = () => container.invalidate(listNode);

  let body;
  // Nothing to show yet: a failed first load gets the full error view with a retry, any other
  // status the centred spinner.
  if (items == null) {
    body =
      list.status === "error" ? (
        <AppStateView
          state={AppViewState.error}
          title={texts.loadFailed}
          action={<AppButton onPress={retry}>{texts.retry}</AppButton>}
        />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={texts.listTitle} />
        </View>
      );
  } else if (items.length === 0 && list.status === "data") {
    // Claimed only for fresh data. If the previous list was empty and a reload is running or has
    // failed, the branch below shows its spinner or error card above zero tiles instead.
    body = <AppStateView state={AppViewState.empty} title={texts.emptyList} />;
  } else {
    // Old tiles stay on screen during a reload, with a spinner above them, or with an error card
    // and a retry if it failed.
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <ResponsiveContent>
          <View style={styles.list}>
            {list.status === "loading" ? <ActivityIndicator style={styles.reloading} /> : null}
            {list.status === "error" ? (
              <AppCard tone="error">
                <Text role="alert" style={theme.textTheme.bodyMedium}>
                  {texts.loadFailed}
                </Text>
                <AppButton mode="text" inline onPress={retry}>
                  {texts.retry}
                </AppButton>
              </AppCard>
            ) : null}
            {items.map((whiteboard) => (
              <WhiteboardTile
                key={whiteboard.id}
                whiteboard={whiteboard}
                locale={l10n.localeName}
                onOpen={() => open(whiteboard)}
                onRename={() => setDialog({ kind: "rename", whiteboard })}
                onResize={() => setDialog({ kind: "size", whiteboard })}
                onDelete={() => setDialog({ kind: "delete", whiteboard })}
              />
            ))}
          </View>
        </ResponsiveContent>
      </ScrollView>
    );
  }

  // Each dialog is mounted only while its kind is chosen, so state kept inside it starts afresh at
  // every opening. The kind check also narrows the type, which is what makes `dialog.whiteboard`
  // available. The snackbar sits in a Portal, so it is drawn by Paper's host above this screen's
  // layout.
  return (
    <View style={[styles.screen, { backgroundColor: theme.palette.background }]}>
      <AppTopBar title={texts.listTitle}>
        <IconButton
          icon="plus"
          testID="whiteboard_create_button"
          accessibilityLabel={texts.newWhiteboard}
          onPress={() => setDialog({ kind: "create" })}
        />
      </AppTopBar>
      <View role="main" style={styles.screen}>
        {body}
      </View>
      {dialog?.kind === "create" ? (
        <CreateWhiteboardDialog onCancel={() => setDialog(null)} onConfirm={create} />
      ) : null}
      {dialog?.kind === "rename" ? (
        <RenameWhiteboardDialog
          currentTitle={dialog.whiteboard.title}
          onCancel={() => setDialog(null)}
          onConfirm={(title) => rename(dialog.whiteboard, title)}
        />
      ) : null}
      {dialog?.kind === "size" ? (
        <CanvasSizeDialog
          current={dialog.whiteboard.aspectRatio}
          onCancel={() => setDialog(null)}
          onSelected={(ratio) => resize(dialog.whiteboard, ratio)}
        />
      ) : null}
      {dialog?.kind === "delete" ? (
        <DeleteWhiteboardDialog
          onCancel={() => setDialog(null)}
          onConfirm={() => remove(dialog.whiteboard)}
        />
      ) : null}
      <Portal>
        <Snackbar
          visible={notice !== null}
          onDismiss={() => setNotice(null)}
          duration={Snackbar.DURATION_SHORT}
        >
          {notice ?? ""}
        </Snackbar>
      </Portal>
    </View>
  );
}

/**
 * The text block is the part that opens the whiteboard. The icon buttons are its siblings, not its
 * children, so pressing one doesn't open the editor as well. Their test ids are the same on every
 * tile; a test has to look inside the tile's own id to pick one.
 */
function WhiteboardTile(props: {
  readonly whiteboard: Whiteboard;
  readonly locale: string;
  readonly onOpen: () => void;
  readonly onRename: () => void;
  readonly onResize: () => void;
  readonly onDelete: () => void;
}) {
  const texts = useL10n().whiteboard;
  const theme = useZivezorTheme();
  const { whiteboard } = props;
  // The fallback also goes into the buttons' labels, so a screen reader has a name to say for an
  // untitled whiteboard. Only an exactly empty title counts; one made of spaces is shown as it is.
  const title = whiteboard.title === "" ? texts.untitled : whiteboard.title;
  const subtitle = [
    whiteboard.aspectRatio.wireValue,
    texts.pageCount(whiteboard.pageCount),
    whiteboardDateText(whiteboard.updatedAt, props.locale),
  ].join(" · ");
  return (
    <AppCard>
      {/* On the tile's own view: Paper's card repeats a given test id on its inner layers. */}
      <View testID={`whiteboard_tile_${whiteboard.id}`} style={styles.tile}>
        <Pressable
          role="link"
          testID={`whiteboard_open_${whiteboard.id}`}
          onPress={props.onOpen}
          style={styles.tile}
        >
          <Text numberOfLines={1} style={theme.textTheme.titleMedium}>
            {title}
          </Text>
          <Text style={theme.textTheme.bodySmall}>{subtitle}</Text>
        </Pressable>
        {/* The actions end the card below the text, so a phone keeps the date on one line. */}
        <View style={styles.actions}>
          <IconButton
            icon="pencil"
            testID="whiteboard_rename_button"
            accessibilityLabel={`${texts.rename}: ${title}`}
            onPress={props.onRename}
          />
          <IconButton
            icon="tune"
            testID="whiteboard_size_button"
            accessibilityLabel={`${texts.canvasSize}: ${title}`}
            onPress={props.onResize}
          />
          <IconButton
            icon="delete"
            testID="whiteboard_delete_button"
            iconColor={theme.colors.error}
            accessibilityLabel={`${texts.deleteWhiteboard}: ${title}`}
            onPress={props.onDelete}
          />
        </View>
      </View>
    </AppCard>
  );
}

/**
 * `screen` fills both the page and its main area. `tile` spaces the title from the subtitle and
 * the text from the buttons alike. The negative bottom margin on `actions` pulls the card's lower
 * edge up by 8, taking back some of the space around the icon buttons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  // The content column already keeps its sides clear of the window's edges.
  scroll: { paddingTop: 8, paddingBottom: 24 },
  list: { gap: 8 },
  reloading: { alignSelf: "center" },
  tile: { gap: 4 },
  actions: { flexDirection: "row", justifyContent: "flex-end", marginBottom: -8 },
});
