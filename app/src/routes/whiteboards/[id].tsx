export { WhiteboardEditorRoute as default } from "../../features/whiteboard/presentation/pages/whiteboard_editor_route";
