export { WhiteboardNewRedirectPage as default } from "../../features/whiteboard/presentation/pages/whiteboard_new_redirect_page";
