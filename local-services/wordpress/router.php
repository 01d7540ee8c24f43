<?php
/*
 * Router of PHP's built-in web server for the test WordPress: Debian's WordPress files are the document
 * root, read-only; the site's own configuration and uploads live in a temporary folder named by
 * KOLMIRA_WP_CONFIG, so nothing under /etc or /usr is written.
 */
$kolmira_path = rawurldecode( (string) parse_url( $_SERVER['REQUEST_URI'], PHP_URL_PATH ) );

// Uploads come from the site's own content folder.
if ( 0 === strpos( $kolmira_path, '/wp-content/uploads/' ) ) {
	$kolmira_base = realpath( getenv( 'KOLMIRA_WP_UPLOADS' ) );
	$kolmira_file = realpath( $kolmira_base . substr( $kolmira_path, strlen( '/wp-content/uploads' ) ) );
	if ( $kolmira_base && $kolmira_file && 0 === strpos( $kolmira_file, $kolmira_base . '/' ) && is_file( $kolmira_file ) ) {
		header( 'Content-Type: ' . mime_content_type( $kolmira_file ) );
		readfile( $kolmira_file );
		return true;
	}
	http_response_code( 404 );
	return true;
}

// Other static files of WordPress itself are served as they are.
$kolmira_file = realpath( $_SERVER['DOCUMENT_ROOT'] . $kolmira_path );
if ( $kolmira_file && is_file( $kolmira_file ) && '.php' !== substr( $kolmira_file, -4 ) ) {
	return false;
}

// Everything else is the front controller, as index.php and wp-blog-header.php run it.
define( 'WP_USE_THEMES', true );
require getenv( 'KOLMIRA_WP_CONFIG' );
wp();
require ABSPATH . WPINC . '/template-loader.php';
