export { NotFoundRedirect as default } from "../app/router/not_found_redirect";
