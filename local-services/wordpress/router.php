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
		// As the web server in front of a site does: byte ranges, so that a video plays and seeks.
		$kolmira_size = filesize( $kolmira_file );
		// By the name for captions, as a web server's type list has it (the file's bytes read as plain text).
		$kolmira_type = preg_match( '/\.vtt$/i', $kolmira_file ) ? 'text/vtt' : mime_content_type( $kolmira_file );
		header( 'Content-Type: ' . $kolmira_type );
		header( 'Accept-Ranges: bytes' );
		$kolmira_range = isset( $_SERVER['HTTP_RANGE'] ) ? $_SERVER['HTTP_RANGE'] : '';
		if ( preg_match( '/^bytes=(\d*)-(\d*)$/', $kolmira_range, $kolmira_m ) && ( '' !== $kolmira_m[1] || '' !== $kolmira_m[2] ) ) {
			$kolmira_start = '' === $kolmira_m[1] ? max( 0, $kolmira_size - (int) $kolmira_m[2] ) : (int) $kolmira_m[1];
			$kolmira_end   = ( '' === $kolmira_m[1] || '' === $kolmira_m[2] ) ? $kolmira_size - 1 : min( (int) $kolmira_m[2], $kolmira_size - 1 );
			if ( $kolmira_start >= $kolmira_size || $kolmira_start > $kolmira_end ) {
				http_response_code( 416 );
				header( "Content-Range: bytes */$kolmira_size" );
				return true;
			}
			http_response_code( 206 );
			header( "Content-Range: bytes $kolmira_start-$kolmira_end/$kolmira_size" );
			header( 'Content-Length: ' . ( $kolmira_end - $kolmira_start + 1 ) );
			$kolmira_handle = fopen( $kolmira_file, 'rb' );
			fseek( $kolmira_handle, $kolmira_start );
			for ( $kolmira_left = $kolmira_end - $kolmira_start + 1; $kolmira_left > 0 && ! feof( $kolmira_handle ); $kolmira_left -= 1048576 ) {
				echo fread( $kolmira_handle, min( 1048576, $kolmira_left ) );
			}
			fclose( $kolmira_handle );
			return true;
		}
		header( "Content-Length: $kolmira_size" );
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
